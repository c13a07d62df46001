// Draining 1,000 queued changes (creates and updates of entries and notes) to the local
// backend through the sync engine, with the queue written to storage after every sent op,
// against the same writes sent one after another directly with supabase-js in the same run,
// each beside its drained twin. Bar: the drain reaches at least 0.8× the direct rate.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { signInWithEmail, startTestBackend, userIdOf } from '../backend/testing';
import type { OpPayload, OutboxOp } from '../src/core/records';
import { createSyncEngine } from '../src/data/syncEngine';
import { outboxJson } from '../src/data/outboxJson';
import { entryForBackend, sendOp } from '../src/data/sendOp';
import { exitWithVerdict, reportRatio } from './measure';

const OPS = 1000;
const RUNS = 3;

/** A quarter each: entry creates, note creates, entry updates, note updates, interleaved. */
function changes(ownerId: string): OpPayload[] {
  const ops: OpPayload[] = [];
  for (let i = 0; ops.length < OPS; i += 1) {
    const entryId = randomUUID();
    const noteId = randomUUID();
    ops.push(
      {
        type: 'createEntry',
        entry: {
          id: entryId,
          owner_id: ownerId,
          name: `Provider ${i}`,
          role: 'Plumber',
          phone: '+1 555 0100',
          visibility: i % 2 === 0 ? 'family' : 'private',
        },
      },
      {
        type: 'createNote',
        note: {
          id: noteId,
          entry_id: entryId,
          author_id: ownerId,
          author_name: 'Asha',
          rating: 1 + (i % 5),
          body: 'Came on time, fixed the leak and left the place clean.',
          source: 'typed',
          noted_at: new Date().toISOString(),
        },
      },
      { type: 'updateEntry', entryId, patch: { name: `Provider ${i} Jr`, visibility: 'family' } },
      { type: 'updateNote', noteId, patch: { rating: 5, body: 'Better the second time.' } },
    );
  }
  return ops;
}

/** The same write, made straight through the client. */
async function sendDirect(client: SupabaseClient, op: OpPayload): Promise<void> {
  let result: { error: { message: string } | null };
  switch (op.type) {
    case 'createEntry':
      result = await client.from('entries').insert(entryForBackend(op.entry));
      break;
    case 'createNote':
      result = await client.from('notes').insert(op.note);
      break;
    case 'updateEntry':
      result = await client.from('entries').update(op.patch).eq('id', op.entryId);
      break;
    case 'updateNote':
      result = await client.from('notes').update(op.patch).eq('id', op.noteId);
      break;
    default:
      throw new Error(`not part of this benchmark: ${op.type}`);
  }
  if (result.error) throw new Error(result.error.message);
}

interface Paired {
  readonly drainMs: number;
  readonly directMs: number;
  readonly writes: number;
  readonly stored: string | undefined;
}

/**
 * The ops queued and stored as the app stores them, then drained by a fresh engine, the
 * key-value store here being a map given the very text the app stores. Sending the same
 * work twice in a row varies by a quarter on this backend, so the baseline is measured
 * beside the drain: each op the drain sends is paired with its twin from `twins`, sent
 * directly just before or just after it. The drain's time is the flush's wall time less
 * the twins' time.
 */
async function drainBesideDirect(
  client: SupabaseClient,
  userId: string,
  ops: readonly OpPayload[],
  twins: readonly OpPayload[],
): Promise<Paired> {
  const store = new Map<string, string>();
  const key = `vl.outbox.${userId}`;
  const at = new Date().toISOString();
  const queued = ops.map((op) => ({ ...op, opId: randomUUID(), userId, at }) as OutboxOp);
  store.set(key, outboxJson(queued));
  let writes = 0;
  let sent = 0;
  let directMs = 0;
  const sendTwin = async (index: number) => {
    const start = performance.now();
    await sendDirect(client, twins[index]);
    directMs += performance.now() - start;
  };
  const engine = createSyncEngine({
    runOp: async (op) => {
      const index = sent;
      sent += 1;
      if (index % 2 === 0) await sendTwin(index);
      await sendOp(client, op);
      if (index % 2 === 1) await sendTwin(index);
    },
    loadOutbox: async (id) => JSON.parse(store.get(`vl.outbox.${id}`) ?? '[]') as OutboxOp[],
    saveOutbox: async (id, pending) => {
      writes += 1;
      store.set(`vl.outbox.${id}`, outboxJson(pending));
    },
    randomUUID,
    now: () => new Date(),
  });
  const start = performance.now();
  await engine.init(userId);
  await engine.flush();
  const wallMs = performance.now() - start;
  const { pending, failed, syncedCount } = engine.getSnapshot();
  if (pending.length > 0 || failed.length > 0 || syncedCount !== ops.length) {
    throw new Error(`the drain did not send everything (${syncedCount} of ${ops.length})`);
  }
  return { drainMs: wallMs - directMs, directMs, writes, stored: store.get(key) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    const client = await signInWithEmail(backend, 'drain.bench@example.com');
    const userId = await userIdOf(client);

    // Warm-up, unmeasured.
    await drainBesideDirect(client, userId, changes(userId).slice(0, 100), changes(userId));

    const drained: number[] = [];
    const direct: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const paired = await drainBesideDirect(client, userId, changes(userId), changes(userId));
      if (paired.writes !== OPS || paired.stored !== '[]') {
        throw new Error('the queue was not written after every sent op');
      }
      drained.push(paired.drainMs);
      direct.push(paired.directMs);
      console.log(
        `run ${run + 1}: drain ${paired.drainMs.toFixed(0)} ms, direct ${paired.directMs.toFixed(0)} ms`,
      );
    }

    const drainMs = median(drained);
    const directMs = median(direct);
    console.log(
      `${OPS} ops: drain ${drainMs.toFixed(0)} ms, direct ${directMs.toFixed(0)} ms (medians)`,
    );
    reportRatio(
      'drain rate vs direct writes',
      (OPS / drainMs) * 1000,
      (OPS / directMs) * 1000,
      { atLeast: 0.8 },
      'ops/s',
    );
  } finally {
    await backend.stop();
  }
  exitWithVerdict();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
