import { act, render, screen, waitFor } from '@testing-library/react-native';

import { syncStore } from '@/data/syncEngine';
import { demoStore } from '@/demo/demoStore';

import { SyncBanner } from './SyncBanner';

// The storage library's own in-memory stand-in for the device store.

describe('SyncBanner', () => {
  beforeEach(async () => {
    demoStore.start('arun');
    await act(() => syncStore.init('demo-arun'));
  });

  afterEach(() => {
    act(() => {
      syncStore.setOnline(true);
      syncStore.reset();
      demoStore.exit();
    });
  });

  it('follows the sync store: offline with a queued change, then gone once it is sent', async () => {
    render(<SyncBanner />);
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => syncStore.setOnline(false));
    expect(screen.getByText('You’re offline. Showing what’s saved on this phone.')).toBeTruthy();

    await act(() => syncStore.submit({ type: 'deleteNote', noteId: 'no-such-note' }));
    expect(screen.getByText('You’re offline. 1 change will sync when you’re back.')).toBeTruthy();

    act(() => syncStore.setOnline(true));
    await waitFor(() => expect(syncStore.getSnapshot().pending).toHaveLength(0));
    expect(screen.queryByText(/offline|Syncing/)).toBeNull();
  });
});
