/*
 * Runs the banner against the app's real sync engine in a demo session, without a mock. One test
 * walks the engine from online to offline, queues a change and reconnects, checking the banner's
 * words at each step.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { sendInCurrentMode } from '@/data/appMode';
import { giveSender, syncEngine } from '@/data/appSyncEngine';
import { demoStore } from '@/demo/demoStore';

import { SyncBanner } from './SyncBanner';

// The storage library's own in-memory stand-in for the device store.

describe('SyncBanner', () => {
  // The sender the app's root gives the sync engine.
  beforeAll(() => giveSender(sendInCurrentMode));

  beforeEach(async () => {
    demoStore.start('arun');
    await act(() => syncEngine.init('demo-arun'));
  });

  // The engine and demo store are shared modules, so an offline state or open session would carry
  // over into the next test.
  afterEach(() => {
    act(() => {
      syncEngine.setOnline(true);
      syncEngine.reset();
      demoStore.exit();
    });
  });

  it('follows the sync engine: offline with a queued change, then gone once it is sent', async () => {
    render(<SyncBanner />);
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => syncEngine.setOnline(false));
    expect(screen.getByText('You’re offline. Showing what’s saved on this phone.')).toBeTruthy();

    // Submitted while offline, the change stays queued, which gives the count of 1 below.
    await act(() => syncEngine.submit({ type: 'deleteNote', noteId: 'no-such-note' }));
    expect(screen.getByText('You’re offline. 1 change will sync when you’re back.')).toBeTruthy();

    act(() => syncEngine.setOnline(true));
    // Sending is asynchronous, so the queue has to drain before the banner can be expected to be
    // gone.
    await waitFor(() => expect(syncEngine.getSnapshot().pending).toHaveLength(0));
    expect(screen.queryByText(/offline|Syncing/)).toBeNull();
  });
});
