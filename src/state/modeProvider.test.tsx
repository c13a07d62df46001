/*
 * Checks that mounting `ModeProvider` gives the sync engine its sender, and that what `useMode`
 * returns follows the demo store. The store and the engine are shared by the whole module, so each
 * test ends the demo, resets the engine and clears storage behind it. The sender test relies on no
 * sender having been given yet, so it stands before the tests that render the provider.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';

import { createProvider } from '@/data/entriesRepository';
import { syncEngine } from '@/data/appSyncEngine';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';

import { OUTSIDE_MODE_PROVIDER, useMode } from './modeContext';
import { ModeProvider } from './modeProvider';

afterEach(async () => {
  act(() => demoStore.exit());
  syncEngine.reset();
  await AsyncStorage.clear();
});

describe('the mode at the root', () => {
  it('sends nothing until the root provider gives the sync engine its sender', async () => {
    demoStore.start('arun');
    await syncEngine.init(DEMO_USERS.arun.id);
    const id = await createProvider(DEMO_USERS.arun.id, {
      name: 'Early Plumber',
      role: 'Plumber',
      phone: null,
      visibility: 'private',
    });
    // Importing the repositories and the engine installed no sender: the change waits.
    expect(syncEngine.getSnapshot().pending).toHaveLength(1);
    expect(demoStore.entry(id)).toBeNull();

    // No child is needed: the provider gives the sender while it first renders, and the change
    // already waiting goes out without another submit.
    render(<ModeProvider>{null}</ModeProvider>);
    await waitFor(() => expect(syncEngine.getSnapshot().pending).toHaveLength(0), {
      timeout: 10_000,
    });
    // An empty queue alone would not show success, since a refused change leaves the queue too.
    // Finding the entry in the demo store does.
    expect(demoStore.entry(id)).toMatchObject({ name: 'Early Plumber' });
  });

  it('follows the demo starting, switching persona and ending', () => {
    const { result } = renderHook(() => useMode(), { wrapper: ModeProvider });
    const real = result.current;
    expect(real).toMatchObject({ standIn: null, leaveLabel: 'Sign out' });
    expect(real.allows).toMatchObject({ invite: true, rename: true, deleteAccount: true });

    act(() => demoStore.start('arun'));
    expect(result.current.standIn).toEqual(DEMO_USERS.arun);
    expect(result.current.allows).toMatchObject({
      invite: false,
      rename: false,
      deleteAccount: false,
    });
    act(() => demoStore.setPersona('ravi'));
    expect(result.current.standIn).toEqual(DEMO_USERS.ravi);

    act(() => demoStore.exit());
    // The very same object, not an equal one: the provider works the mode out again whenever the
    // demo state changes, so `modeOf` has to give one stable object outside the demo.
    expect(result.current).toBe(real);
  });

  it('refuses the demo’s account changes in words, and leaving ends the demo', async () => {
    const { result } = renderHook(() => useMode(), { wrapper: ModeProvider });
    act(() => demoStore.start('arun'));
    const { account } = result.current;
    // A refusal resolves to a message and does not reject, so a caller has to look at the result;
    // catching errors would miss it.
    await expect(account.deleteAccount()).resolves.toEqual(expect.any(String));
    await expect(account.saveDisplayName(DEMO_USERS.arun.id, 'New')).resolves.toEqual(
      expect.any(String),
    );
    // Leaving ends the demo, which renders the mounted hook again, hence the `act`.
    await act(() => account.leave());
    expect(demoStore.active).toBe(false);
  });

  it('is read inside its provider only', () => {
    // Without the wrapper the context holds its default, null, which `useMode` turns into this
    // error.
    expect(() => renderHook(() => useMode())).toThrow(OUTSIDE_MODE_PROVIDER);
  });
});
