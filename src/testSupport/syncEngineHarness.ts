// For the sync engine's tests: an engine over the real persistence module whose sender
// answers as the test says, and the outbox it keeps, by name.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { OpPayload, OutboxOp } from '@/core/records';
import { loadOutbox, saveOutbox } from '@/data/persistence';
import { createSyncEngine, type SyncEngine } from '@/data/syncEngine';

// Each op in these tests deletes one note; the note id names the op.
export const change = (name: string): OpPayload => ({ type: 'deleteNote', noteId: name });
export const nameOf = (op: OutboxOp): string => (op.type === 'deleteNote' ? op.noteId : op.type);

export type Reply = 'ok' | 'hold' | Error;

interface Held {
  readonly name: string;
  readonly settle: (reply: 'ok' | Error) => void;
}

/**
 * An engine over the real persistence module, whose runOp answers as `reply` says:
 * succeed, fail, or hold the op in flight until the test settles it.
 */
export function harness(
  reply: (name: string) => Reply = () => 'ok',
  onSend: (name: string) => Promise<void> = async () => {},
) {
  const sent: string[] = [];
  const held: Held[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  let loads = 0;
  let uuid = 0;
  let loadGate: Promise<void> | null = null;
  // Retries wait on these, fired by the test; none runs by itself.
  const timers: { readonly ms: number; readonly run: () => Promise<void>; cancelled: boolean }[] =
    [];

  async function runOp(op: OutboxOp): Promise<void> {
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    const name = nameOf(op);
    sent.push(name);
    try {
      await onSend(name);
      const answer = reply(name);
      const outcome =
        answer === 'hold'
          ? await new Promise<'ok' | Error>((resolve) => held.push({ name, settle: resolve }))
          : answer;
      if (outcome instanceof Error) throw outcome;
    } finally {
      inFlight -= 1;
    }
  }

  const engine = createSyncEngine({
    runOp,
    loadOutbox: async (userId) => {
      loads += 1;
      if (loadGate) await loadGate;
      return loadOutbox(userId);
    },
    saveOutbox,
    randomUUID: () => `op-${(uuid += 1)}`,
    now: () => new Date(Date.UTC(2024, 4, 1, 10, 0, 0, uuid)),
    setTimer: (run, ms) => {
      const timer = { ms, run, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
  });

  return {
    engine,
    sent,
    held,
    get mostInFlight() {
      return mostInFlight;
    },
    get loads() {
      return loads;
    },
    /** The pauses of the retries waiting now. */
    waitingPauses(): number[] {
      return timers.filter((timer) => !timer.cancelled).map((timer) => timer.ms);
    },
    /** Runs every retry waiting now, as if its pause had passed. */
    async fireRetries(): Promise<void> {
      const due = timers.splice(0).filter((timer) => !timer.cancelled);
      await Promise.all(due.map((timer) => timer.run()));
    },
    /** Holds every queue load until the returned function is called. */
    gateLoads(): () => void {
      let open = () => {};
      loadGate = new Promise<void>((resolve) => (open = resolve));
      return () => {
        loadGate = null;
        open();
      };
    },
  };
}

export async function storedNames(userId: string): Promise<string[]> {
  const raw = await AsyncStorage.getItem(`vl.outbox.${userId}`);
  return raw === null ? [] : (JSON.parse(raw) as OutboxOp[]).map(nameOf);
}

export const pendingNames = (engine: SyncEngine): string[] =>
  engine.getSnapshot().pending.map(nameOf);

/** Lets every queued deferred task run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

export async function storeQueue(userId: string, names: string[]): Promise<void> {
  const ops = names.map((name, i): OutboxOp => ({
    opId: `stored-${userId}-${i}`,
    userId,
    at: '2024-04-30T09:00:00.000Z',
    ...(change(name) as { type: 'deleteNote'; noteId: string }),
  }));
  await saveOutbox(userId, ops);
}
