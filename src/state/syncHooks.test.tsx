/*
 * Checks how the hooks from createSyncHooks tie a sync engine to the current user, the device's
 * reachability, foreground events and the demo. Each test makes its own engine with `harness` and
 * passes it in, so the app-wide engine is not the one under test. Where `harness` is given a
 * function, that function decides by op name whether a send succeeds or which error it meets.
 * NetInfo and AppState are mocks: a test renders the hook first, then picks out the listener it
 * registered and calls it by hand. Outcomes are read from the engine's snapshot, the ops it tried
 * to send, or the rendered hook.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { subscriptions } from '@/core/subscriptions';
import { NetworkError } from '@/data/errors';
import { change, harness, pendingNames, settle, storeQueue } from '@/testSupport/syncEngineHarness';

import { createSyncHooks } from './syncHooks';

// Several tests use "u1", so a queue stored by one would otherwise be loaded by another.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the screens’ hooks', () => {
  // Looked up when called, so it finds the listener registered last; the hook must be rendered
  // before this is used.
  const lastNetListener = () =>
    jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0] as (report: NetInfoState) => void;
  // The listener is the second argument here, after the event name.
  const lastForegroundListener = () =>
    jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1] as (
      state: AppStateStatus,
    ) => void;
  const report = (isConnected: boolean | null, isInternetReachable: boolean | null) =>
    ({ isConnected, isInternetReachable }) as NetInfoState;

  it('useSyncLifecycle loads the given user, and resets when there is none', async () => {
    await storeQueue('u1', ['a']);
    const h = harness(() => new NetworkError());
    const { useSyncLifecycle } = createSyncHooks(h.engine, () => false);
    const { rerender } = renderHook(
      ({ userId }: { userId: string | null }) => useSyncLifecycle(userId),
      { initialProps: { userId: 'u1' } },
    );
    // The network error keeps "a" in the outbox, so it can be seen as pending after loading.
    await waitFor(() => expect(pendingNames(h.engine)).toEqual(['a']));

    rerender({ userId: null });
    expect(h.engine.getSnapshot()).toMatchObject({ userId: null, pending: [] });
  });

  // Each row gives a report, whether the demo is on, and the expected `online`. Only a definite
  // false counts as offline: a null leaves the engine online.
  it.each([
    ['not connected', report(false, true), false, false],
    ['connected, internet not reachable', report(true, false), false, false],
    ['connected, reachability unknown', report(true, null), false, true],
    ['a report that cannot tell', report(null, null), false, true],
    ['not connected, in the demo', report(false, false), true, true],
  ])('a reachability report %s sets online to the right value', (_n, netReport, demo, online) => {
    const h = harness();
    // Starting from the opposite value means the check can't pass just because nothing happened.
    // In the demo row mounting already sets it to true, and the report must not undo that.
    h.engine.setOnline(!online);
    const { useSyncLifecycle } = createSyncHooks(h.engine, () => demo);
    renderHook(() => useSyncLifecycle(null));
    act(() => lastNetListener()(netReport));
    expect(h.engine.getSnapshot().online).toBe(online);
  });

  it('the demo counts as online whatever the last report said, and reachability is read again when it ends', async () => {
    const demo = { active: false, ...subscriptions() };
    const h = harness((name) => (name === 'in-demo' ? 'ok' : new NetworkError()));
    const { useSyncLifecycle } = createSyncHooks(h.engine, () => demo.active, demo.subscribe);
    const { rerender } = renderHook(
      ({ userId }: { userId: string | null }) => useSyncLifecycle(userId),
      { initialProps: { userId: null } },
    );
    act(() => lastNetListener()(report(false, false)));
    expect(h.engine.getSnapshot().online).toBe(false);

    act(() => {
      // The flag changes before the notification, because the listener compares it with the value
      // it remembers and ignores a call where they match.
      demo.active = true;
      demo.notify();
    });
    expect(h.engine.getSnapshot().online).toBe(true);
    rerender({ userId: 'demo-arun' });
    await waitFor(() => expect(h.engine.getSnapshot().userId).toBe('demo-arun'));
    // The last report still says offline, so this op leaving the queue shows that the demo
    // overrides it.
    await h.engine.submit(change('in-demo'));
    expect(h.sent).toEqual(['in-demo']);
    expect(pendingNames(h.engine)).toEqual([]);

    // Prepared before the demo ends, since the hook asks for reachability as soon as it hears of
    // that. The answer arrives through a promise, hence the wait below.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(report(false, false));
    act(() => {
      demo.active = false;
      demo.notify();
    });
    rerender({ userId: null });
    await waitFor(() => expect(h.engine.getSnapshot().online).toBe(false));
  });

  it('the app coming to the foreground tries the queue again; unmounting ends both listeners', async () => {
    let reachable = false;
    const h = harness(() => (reachable ? 'ok' : new NetworkError()));
    await h.engine.init('u1');
    // This first attempt fails, so "a" stays queued. `sent` records attempts, not successes.
    await h.engine.submit(change('a'));
    const { useSyncLifecycle } = createSyncHooks(h.engine, () => false);
    const { unmount } = renderHook(() => useSyncLifecycle('u1'));
    const stopNet = jest.mocked(NetInfo.addEventListener).mock.results.at(-1)?.value as jest.Mock;
    const foreground = jest.mocked(AppState.addEventListener).mock.results.at(-1)?.value as {
      remove: jest.Mock;
    };

    reachable = true;
    lastForegroundListener()('background');
    await settle();
    // Going to the background tries nothing, even though sending would now succeed.
    expect(h.sent).toEqual(['a']);
    lastForegroundListener()('active');
    await waitFor(() => expect(pendingNames(h.engine)).toEqual([]));
    // Two entries for one op: the failed attempt and the one made on "active".
    expect(h.sent).toEqual(['a', 'a']);

    unmount();
    expect(stopNet).toHaveBeenCalled();
    expect(foreground.remove).toHaveBeenCalled();
  });

  it('useSync shows the current state and follows every change', async () => {
    const h = harness();
    const { useSync } = createSyncHooks(h.engine, () => false);
    const { result } = renderHook(() => useSync());
    expect(result.current).toMatchObject({ userId: null, online: true });
    await act(() => h.engine.init('u1'));
    expect(result.current.userId).toBe('u1');
    act(() => h.engine.setOnline(false));
    expect(result.current.online).toBe(false);
  });

  it('useDismissFailures clears the failures shown, and leaves the rest of the state', async () => {
    await storeQueue('u1', ['refused', 'sent']);
    // A plain error is a refusal, not a lost connection: the op leaves the queue as a failure and
    // the next one is still sent, so `syncedCount` reaches 1.
    const h = harness((name) => (name === 'refused' ? new Error('Not allowed') : 'ok'));
    const { useSync, useDismissFailures } = createSyncHooks(h.engine, () => false);
    // Both hooks share one render, so the effect of dismissing shows up in `sync`.
    const { result } = renderHook(() => ({ sync: useSync(), dismiss: useDismissFailures() }));
    await act(() => h.engine.init('u1'));
    await waitFor(() => expect(result.current.sync.syncedCount).toBe(1));
    expect(result.current.sync.failed).toEqual([
      expect.objectContaining({ type: 'deleteNote', message: 'Not allowed' }),
    ]);

    act(() => result.current.dismiss());
    expect(result.current.sync).toMatchObject({
      userId: 'u1',
      failed: [],
      pending: [],
      syncedCount: 1,
    });
  });
});
