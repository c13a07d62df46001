/*
 * Runs the sync engine against scripted answers and checks what it sends, stores and reports. A
 * callback picks the answer for each op by its name: success, an error, or a hold that keeps the
 * op in flight until the test settles it. Queues go through AsyncStorage, so a test can seed one
 * before init and read back what is left after a send, a reset or a change of user. The last case
 * builds its engines directly, to let two of them follow each other over one stored queue.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OutboxOp } from '@/core/records';
import {
  change,
  harness,
  nameOf,
  pendingNames,
  settle,
  storedNames,
  storeQueue,
} from '@/testSupport/syncEngineHarness';

import { BackendRefusal, NetworkError, TemporaryError, toError } from './errors';
import { loadOutbox, saveOutbox } from './persistence';
import { createSyncEngine, retryPause } from './syncEngine';

beforeEach(async () => {
  // Stored queues outlive an engine, and most tests use the same user id, so a leftover queue
  // would be loaded by the next test.
  await AsyncStorage.clear();
});

describe('submitting', () => {
  it('completes the op with its envelope and writes the queue before sending', async () => {
    const storedAtSend: string[][] = [];
    const h = harness(
      () => 'ok',
      async () => {
        // Reads storage at the moment of sending, which shows whether the queue was written before
        // the op left.
        storedAtSend.push(await storedNames('u1'));
      },
    );
    const { engine } = h;
    await engine.init('u1');
    // Offline, the three ops pile up; online, each submit would send its op straight away.
    engine.setOnline(false);

    await engine.submit(change('a'));
    await engine.submit(change('b'));
    await engine.submit(change('c'));
    expect(h.sent).toEqual([]);
    expect(await storedNames('u1')).toEqual(['a', 'b', 'c']);
    // The opId, userId and time are fixed when the op is submitted, not when it is sent, so a
    // later resend carries the same ones.
    expect(engine.getSnapshot().pending[0]).toEqual({
      type: 'deleteNote',
      noteId: 'a',
      opId: 'op-1',
      userId: 'u1',
      at: '2024-05-01T10:00:00.001Z',
    });

    engine.setOnline(true);
    // Going online has already started a drain. Awaiting flush waits for that work to end, and
    // each op still goes out once.
    await engine.flush();

    expect(h.sent).toEqual(['a', 'b', 'c']);
    // Each snapshot still holds the op being sent: an op leaves storage only after its answer, so
    // an app that dies during a send finds it again.
    expect(storedAtSend).toEqual([['a', 'b', 'c'], ['b', 'c'], ['c']]);
    expect(engine.getSnapshot().syncedCount).toBe(3);
    expect(await storedNames('u1')).toEqual([]);

    await engine.submit(change('d'));
    expect(storedAtSend[3]).toEqual(['d']);
  });

  it('fails with "Not signed in" and queues nothing when no user is loaded', async () => {
    const h = harness();
    // Without a user there is no queue to file the op under. The empty key list shows that the
    // submit fails before it writes anything.
    await expect(h.engine.submit(change('a'))).rejects.toThrow('Not signed in');
    expect(h.engine.getSnapshot().pending).toEqual([]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('sends concurrent submits one at a time, in submit order, each once', async () => {
    const h = harness();
    await h.engine.init('u1');
    // The flushes land between the submits on purpose: a second drain running beside the first
    // would send an op twice or raise mostInFlight to 2.
    await Promise.all([
      h.engine.submit(change('a')),
      h.engine.submit(change('b')),
      h.engine.flush(),
      h.engine.submit(change('c')),
      h.engine.flush(),
    ]);
    expect(h.sent).toEqual(['a', 'b', 'c']);
    expect(h.mostInFlight).toBe(1);
    expect(h.engine.getSnapshot()).toMatchObject({ pending: [], syncedCount: 3 });
  });

  it('a submit made while a drain runs is sent by that drain, after the ops before it', async () => {
    const h = harness((name) => (name === 'a' ? 'hold' : 'ok'));
    await h.engine.init('u1');
    const first = h.engine.submit(change('a'));
    // Lets the pending async work run, so that a is already in flight when b is submitted.
    await settle();
    const second = h.engine.submit(change('b'));
    await settle();
    expect(h.sent).toEqual(['a']);

    h.held[0].settle('ok');
    await Promise.all([first, second]);
    expect(h.sent).toEqual(['a', 'b']);
    expect(h.mostInFlight).toBe(1);
  });
});

describe('network failures', () => {
  it('stop the drain and keep the op and every later one queued; the next flush tries the head again', async () => {
    let reachable = false;
    const h = harness(() => (reachable ? 'ok' : new NetworkError()));
    await h.engine.init('u1');

    // A submit resolves even though the send failed: the op is safely queued, and the caller has
    // nothing to repeat.
    await expect(h.engine.submit(change('a'))).resolves.toBeUndefined();
    await expect(h.engine.submit(change('b'))).resolves.toBeUndefined();
    // Both sends are a. Submitting b starts a drain at the head, a fails again, and the drain
    // stops before it reaches b; skipping ahead would break the order.
    expect(h.sent).toEqual(['a', 'a']);
    expect(h.engine.getSnapshot()).toMatchObject({ online: true, failed: [], syncedCount: 0 });
    expect(pendingNames(h.engine)).toEqual(['a', 'b']);
    expect(await storedNames('u1')).toEqual(['a', 'b']);

    reachable = true;
    await h.engine.flush();
    expect(h.sent).toEqual(['a', 'a', 'a', 'b']);
    expect(h.engine.getSnapshot()).toMatchObject({ pending: [], syncedCount: 2 });
  });
});

describe('failures that may pass', () => {
  // Each answer passes through toError and must come out as an error worth retrying. Status 0
  // marks the cases where no HTTP answer arrived.
  it.each([
    ['a server fault', { code: 'PGRST000', message: 'Internal error', status: 500 }],
    ['an overload', { code: '', message: 'Service Unavailable', status: 503 }],
    ['a rate limit', { code: '', message: 'Too Many Requests', status: 429 }],
    ['an expired token', { code: 'PGRST303', message: 'JWT expired', status: 401 }],
    ['a timeout', { code: '', message: 'AbortError: The operation timed out', status: 0 }],
    ['a lost connection', { code: '', message: 'TypeError: fetch failed', status: 0 }],
  ])(
    '%s keeps the op queued and tries it again after growing pauses until it goes',
    async (_name, answer) => {
      let failures = 3;
      // Starting from 3, the counter drops to 2, 1 and 0 for three failures; the fourth call
      // reaches -1 and succeeds.
      const h = harness(() => ((failures -= 1) >= 0 ? toError(answer) : 'ok'));
      await h.engine.init('u1');

      await expect(h.engine.submit(change('a'))).resolves.toBeUndefined();
      const pauses: number[] = [];
      // A waiting pause means another retry is due, so the loop ends once the op has gone through.
      // Every round checks that the op is still both in memory and in storage.
      while (h.waitingPauses().length > 0) {
        expect(h.engine.getSnapshot()).toMatchObject({ failed: [], syncedCount: 0 });
        expect(pendingNames(h.engine)).toEqual(['a']);
        expect(await storedNames('u1')).toEqual(['a']);
        pauses.push(...h.waitingPauses());
        await h.fireRetries();
      }

      // Three failures give three pauses, each double the last, and four sends in all.
      expect(pauses).toEqual([1000, 2000, 4000]);
      expect(h.sent).toEqual(['a', 'a', 'a', 'a']);
      expect(h.engine.getSnapshot()).toMatchObject({ pending: [], failed: [], syncedCount: 1 });
      expect(await storedNames('u1')).toEqual([]);
    },
  );

  it('waits at least as long as the backend asked, and the pauses stop growing at a minute', () => {
    // The engine's own first pause would be 1000, so the longer wait the backend asked for wins.
    expect(retryPause(0, 30_000)).toBe(30_000);
    // After three earlier failures the engine's pause is 1000 doubled three times, 8000, which
    // already covers the 1000 asked for.
    expect(retryPause(3, 1000)).toBe(8000);
    // Forty doublings would be an enormous wait; the cap holds it at 60,000 milliseconds.
    expect(retryPause(40, null)).toBe(60_000);
  });

  it('honours a rate limit’s wait and forgets its retry when the user is reset', async () => {
    const h = harness(() => new TemporaryError(20_000));
    await h.engine.init('u1');
    await h.engine.submit(change('a'));
    expect(h.waitingPauses()).toEqual([20_000]);

    h.engine.reset();
    // The timer goes with the user, so no retry fires after sign-out. The op itself stays stored
    // for the next init.
    expect(h.waitingPauses()).toEqual([]);
    expect(await storedNames('u1')).toEqual(['a']);
  });
});

describe('refusals', () => {
  it.each([
    [
      'a row-level security refusal',
      { code: '42501', message: 'new row violates row-level security', status: 403 },
    ],
    [
      'a missing parent row',
      { code: '23503', message: 'violates foreign key constraint', status: 409 },
    ],
    ['a broken check', { code: '23514', message: 'violates check constraint', status: 400 }],
  ])('%s drops the op for good, in the app’s words', async (_name, answer) => {
    const h = harness(() => toError(answer));
    await h.engine.init('u1');
    // The queue is written after u1 was loaded, and init for the same user reads nothing again.
    // Going to u2 and back forces the load, and an op loaded from storage has no submitter
    // waiting, so its refusal lands in failed.
    await storeQueue('u1', ['a']);
    await h.engine.init('u2');
    await h.engine.init('u1');
    await h.engine.flush();
    const [failure] = h.engine.getSnapshot().failed;
    expect(failure?.message).not.toContain(answer.message);
    expect(h.engine.getSnapshot().pending).toEqual([]);
    expect(h.waitingPauses()).toEqual([]);
    expect(toError(answer)).toBeInstanceOf(BackendRefusal);
  });

  it('reach the waiting submitter, are dropped, and do not block the next op', async () => {
    // A plain Error, neither a NetworkError nor a TemporaryError, counts as a final refusal.
    const h = harness((name) => (name === 'a' ? new Error('row-level security') : 'ok'));
    await h.engine.init('u1');
    const first = h.engine.submit(change('a'));
    const second = h.engine.submit(change('b'));

    await expect(first).rejects.toThrow('row-level security');
    await expect(second).resolves.toBeUndefined();
    expect(h.sent).toEqual(['a', 'b']);
    // The failed list stays empty because the submitter was told through the rejected promise; one
    // refusal is reported in one place.
    expect(h.engine.getSnapshot()).toMatchObject({ pending: [], failed: [], syncedCount: 1 });
    expect(await storedNames('u1')).toEqual([]);
  });

  it('that nobody waits for are listed in failed until dismissed, and are not retried', async () => {
    await storeQueue('u1', ['a', 'b']);
    const h = harness((name) => (name === 'a' ? new Error('violates check') : 'ok'));
    await h.engine.init('u1');
    await h.engine.flush();

    expect(h.engine.getSnapshot().failed).toEqual([
      { opId: 'stored-u1-0', type: 'deleteNote', message: 'violates check' },
    ]);
    expect(h.sent).toEqual(['a', 'b']);

    // Records the number of failures at each notification. A single 0 at the end means dismissing
    // notified once and the flush of an empty queue not at all.
    const seen: number[] = [];
    h.engine.subscribe(() => seen.push(h.engine.getSnapshot().failed.length));
    h.engine.dismissFailures();
    await h.engine.flush();
    expect(seen).toEqual([0]);
    expect(h.sent).toEqual(['a', 'b']);
  });

  it('of an op whose submitter stopped waiting after a network failure go to failed', async () => {
    // The first attempt meets a network failure, which resolves the submit. By the second attempt
    // nobody is waiting, so the refusal has to be listed instead.
    let attempt = 0;
    const h = harness(() => ((attempt += 1) === 1 ? new NetworkError() : new Error('gone wrong')));
    await h.engine.init('u1');
    await h.engine.submit(change('a'));
    await h.engine.flush();
    expect(h.engine.getSnapshot().failed).toEqual([
      { opId: 'op-1', type: 'deleteNote', message: 'gone wrong' },
    ]);
  });
});

describe('init, reset and reachability', () => {
  it('init loads the stored queue and drains it; init for the same user reloads nothing', async () => {
    await storeQueue('u1', ['a']);
    const h = harness(() => new Error('no'));
    await h.engine.init('u1');
    await h.engine.flush();
    expect(h.engine.getSnapshot().failed).toHaveLength(1);

    // Storage is changed behind the engine's back: a reload would show x and y and raise the load
    // count to 2.
    await storeQueue('u1', ['x', 'y']);
    await h.engine.init('u1');
    expect(h.loads).toBe(1);
    expect(h.engine.getSnapshot().failed).toHaveLength(1);
    expect(pendingNames(h.engine)).toEqual([]);
  });

  it('init for another user clears failed and keeps syncedCount and online', async () => {
    await storeQueue('u1', ['bad', 'good']);
    await storeQueue('u2', ['later']);
    const h = harness((name) => (name === 'bad' ? new Error('no') : 'ok'));
    await h.engine.init('u1');
    await h.engine.flush();
    // Offline before the switch, so that u2's op stays pending and can be inspected.
    h.engine.setOnline(false);
    expect(h.engine.getSnapshot()).toMatchObject({
      syncedCount: 1,
      failed: [{ opId: 'stored-u1-0' }],
    });

    await h.engine.init('u2');
    expect(h.engine.getSnapshot()).toMatchObject({
      userId: 'u2',
      online: false,
      failed: [],
      syncedCount: 1,
    });
    expect(pendingNames(h.engine)).toEqual(['later']);
  });

  it('reset returns to the initial state but online, and leaves the stored queue for next time', async () => {
    await storeQueue('u1', ['a', 'b']);
    const h = harness(() => new Error('no'));
    // Every send would be refused here, and a refused op is dropped; staying offline keeps all
    // three in the queue.
    h.engine.setOnline(false);
    await h.engine.init('u1');
    await h.engine.submit(change('c'));

    h.engine.reset();
    // Reachability belongs to the device, not to the user, so online keeps its value while the
    // rest is cleared.
    expect(h.engine.getSnapshot()).toEqual({
      userId: null,
      online: false,
      pending: [],
      failed: [],
      syncedCount: 0,
    });
    expect(await storedNames('u1')).toEqual(['a', 'b', 'c']);

    await h.engine.init('u1');
    expect(pendingNames(h.engine)).toEqual(['a', 'b', 'c']);
  });

  it('setOnline drains only on the way from offline to online, and tells subscribers only of a change', async () => {
    const h = harness(() => new NetworkError());
    await h.engine.init('u1');
    await h.engine.submit(change('a'));
    expect(h.sent).toEqual(['a']);
    const told = jest.fn();
    h.engine.subscribe(told);

    // The engine is online already, so this neither drains nor notifies.
    h.engine.setOnline(true);
    await h.engine.flush();
    expect(h.sent).toEqual(['a', 'a']); // only the explicit flush

    h.engine.setOnline(false);
    await h.engine.flush();
    expect(h.sent).toEqual(['a', 'a']);
    h.engine.setOnline(false);
    // One call, for the change to offline. The failed flush, the flush while offline and the
    // repeated setOnline(false) told nobody.
    expect(told).toHaveBeenCalledTimes(1);

    h.engine.setOnline(true);
    await settle();
    expect(h.sent).toEqual(['a', 'a', 'a']);
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('an unsubscribed listener hears nothing more', async () => {
    const h = harness();
    const told = jest.fn();
    const stop = h.engine.subscribe(told);
    h.engine.setOnline(false);
    stop();
    h.engine.setOnline(true);
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('a change of user while an op is in flight', () => {
  it('a success never removes an op from the next user’s queue and settles only its own user’s stored op', async () => {
    await storeQueue('u2', ['x']);
    const h = harness((name) => (name === 'a' ? 'hold' : 'ok'));
    await h.engine.init('u1');
    const submitted = h.engine.submit(change('a'));
    await settle();
    expect(h.held.map((held) => held.name)).toEqual(['a']);

    h.engine.reset(); // sign-out
    await h.engine.init('u2');
    expect(pendingNames(h.engine)).toEqual(['x']);

    // The answer to a arrives while u2's queue is loaded. Removing whatever op is at the head,
    // instead of a itself, would drop x unsent.
    h.held[0].settle('ok');
    await expect(submitted).resolves.toBeUndefined();
    await h.engine.flush();
    expect(h.sent).toEqual(['a', 'x']); // x was sent, not silently dropped in a's place
    // The reset set the count to zero and the late success of a does not add to it, so the 1 is x
    // alone.
    expect(h.engine.getSnapshot()).toMatchObject({
      userId: 'u2',
      pending: [],
      failed: [],
      syncedCount: 1,
    });
    // The answered op is removed from u1's stored queue although u1 is no longer loaded; left
    // there, it would be sent again at the next start.
    expect(await storedNames('u1')).toEqual([]);
    expect(await storedNames('u2')).toEqual([]);
  });

  it('a refusal reaches only the waiting submitter of that op', async () => {
    await storeQueue('u2', ['x']);
    const h = harness((name) => (name === 'a' ? 'hold' : 'ok'));
    h.engine.setOnline(true);
    await h.engine.init('u1');
    const submitted = h.engine.submit(change('a'));
    await settle();
    h.engine.reset();
    await h.engine.init('u2');

    h.held[0].settle(new Error('refused'));
    await expect(submitted).rejects.toThrow('refused');
    await h.engine.flush();
    expect(h.engine.getSnapshot().failed).toEqual([]);
    // The submitter has heard of the refusal, so the stored op can go as well.
    expect(await storedNames('u1')).toEqual([]);
  });

  it('a refusal nobody waits for is kept for its own user and reported to them at their next start', async () => {
    await storeQueue('u1', ['a']);
    let refusing = false;
    const h = harness((name) => (refusing ? new Error('refused') : name === 'a' ? 'hold' : 'ok'));
    await h.engine.init('u1');
    await settle();
    h.engine.reset();
    await h.engine.init('u2');

    h.held[0].settle(new Error('refused'));
    await h.engine.flush();
    expect(h.engine.getSnapshot().failed).toEqual([]);
    // Nobody has been told of this refusal, so the op stays stored. At u1's next init it is sent
    // again, refused again, and then listed in u1's own failures.
    expect(await storedNames('u1')).toEqual(['a']);

    refusing = true;
    h.engine.reset();
    await h.engine.init('u1');
    await h.engine.flush();
    expect(h.engine.getSnapshot().failed).toEqual([
      { opId: 'stored-u1-0', type: 'deleteNote', message: 'refused' },
    ]);
  });

  it('no further op of the outgoing user is sent once the next user’s queue is loading', async () => {
    await storeQueue('u1', ['a', 'b']);
    await storeQueue('u2', ['x']);
    const h = harness((name) => (name === 'a' ? 'hold' : 'ok'));
    await h.engine.init('u1');
    await settle();

    // Holds back the reading of stored queues until open is called, which stretches the moment
    // between two users.
    const open = h.gateLoads();
    const switching = h.engine.init('u2'); // a persona switch: u1 stays loaded until u2's queue is read
    // The success still removes a from u1's stored queue, but b must not follow it, even with u1
    // still loaded and the drain free to go on.
    h.held[0].settle('ok');
    await settle();
    expect(h.sent).toEqual(['a']);
    expect(await storedNames('u1')).toEqual(['b']);

    open();
    await switching;
    await h.engine.flush();
    expect(h.sent).toEqual(['a', 'x']);
    // The unsent b waits in storage for u1's next init.
    expect(await storedNames('u1')).toEqual(['b']);
  });

  it('a later init or a reset wins over an earlier init still loading', async () => {
    await storeQueue('u1', ['a']);
    await storeQueue('u2', ['x']);
    const h = harness(() => new NetworkError());
    // Both loads are held, so two inits are under way at once. Only the later one may take effect,
    // whichever load finishes first.
    const open = h.gateLoads();
    const first = h.engine.init('u1');
    const second = h.engine.init('u2');
    open();
    await Promise.all([first, second]);
    expect(h.engine.getSnapshot().userId).toBe('u2');
    expect(pendingNames(h.engine)).toEqual(['x']);

    const reopen = h.gateLoads();
    const third = h.engine.init('u1');
    // The load ends after the reset; applying its result would bring the signed-out user back.
    h.engine.reset();
    reopen();
    await third;
    expect(h.engine.getSnapshot().userId).toBeNull();
  });
});

describe('restarting from storage', () => {
  it('loses nothing and sends every op once, resending only the op whose answer was lost', async () => {
    // A backend that applies each op once and, like the real one, answers a repeat as done.
    const applied: string[] = [];
    const backend = (op: OutboxOp) => {
      if (!applied.includes(op.opId)) applied.push(op.opId);
    };
    let n = 0;
    const before = createSyncEngine({
      runOp: async (op) => {
        backend(op);
        if (nameOf(op) === 'b') await new Promise(() => {}); // applied, but the answer is lost
      },
      loadOutbox,
      saveOutbox,
      randomUUID: () => `op-${(n += 1)}`,
      now: () => new Date('2024-05-01T10:00:00.000Z'),
    });
    await before.init('u1');
    // Offline while submitting, so all three are stored before a single drain begins.
    before.setOnline(false);
    await before.submit(change('a'));
    await before.submit(change('b'));
    await before.submit(change('c'));
    before.setOnline(true); // a is sent, b reaches the backend, then the app dies
    await settle();
    // These are a and b. The drain still waits for b's answer, so c has not been sent.
    expect(applied).toEqual(['op-1', 'op-2']);

    const resent: string[] = [];
    const after = createSyncEngine({
      runOp: async (op) => {
        resent.push(nameOf(op));
        await backend(op);
      },
      loadOutbox,
      saveOutbox,
      // One fixed id is enough, since only d is submitted here; b and c keep the ids they were
      // stored with, and that is how the backend recognises b.
      randomUUID: () => 'op-after',
      now: () => new Date('2024-05-01T11:00:00.000Z'),
    });
    await after.init('u1');
    // The loaded ops go before d, so once this submit resolves the whole queue has been sent.
    await after.submit(change('d'));

    expect(resent).toEqual(['b', 'c', 'd']);
    // The second engine sent b again, yet op-2 appears once: the repeat carried the same opId and
    // was not applied twice.
    expect(applied).toEqual(['op-1', 'op-2', 'op-3', 'op-after']);
    expect(await storedNames('u1')).toEqual([]);
  });
});
