/** @jest-environment node */
// Random changes of every kind are queued while the backend comes and goes, answers get
// lost after the backend has stored a change, and the app dies and restarts from storage at
// random moments. Once back online, the backend must hold exactly what the changes, applied
// once each and in order, make of the starting data.
import { randomUUID } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';

import { applyOutbox } from '@/core/entryFolding';
import { applyGraphOutbox } from '@/core/graphFolding';
import {
  RELATIONS,
  type Entry,
  type FamilyGraph,
  type OpPayload,
  type OutboxOp,
} from '@/core/records';
import { memoryStorage, selfNodeOf, withTestBackend } from '@/testSupport/backend';

import { createBackendClient, setBackendClient } from './backendClient';
import { backendEntries } from './entriesRepository';
import { loadOutbox, saveOutbox } from './persistence';
import { backendRelatives } from './relativesRepository';
import { sendOp } from './sendOp';
import { createSyncEngine, type SyncEngine } from './syncEngine';

/**
 * Large enough that all nine kinds of change turn up in a run, which the last expectation of the
 * test demands.
 */
const OPS_PER_RUN = 300;
const SEEDS = [11, 2024];

/** A small seeded generator (mulberry32), so a failing run can be replayed. */
function generator(seed: number) {
  // The state stays an unsigned 32-bit number, here and after every addition below, so the same
  // seed gives the same sequence.
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so int(n) never returns n
    // and pick never reads past the end. A draw of 0.5 makes int(4) return 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    // chance(0) is never true, since no draw is below 0; an answerLoss of 0 therefore loses
    // nothing.
    chance: (p: number) => next() < p,
    int: (n: number) => Math.floor(next() * n),
    // An empty list would give undefined, so randomChange turns to a create before it picks from a
    // list with nothing in it.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}
type Random = ReturnType<typeof generator>;

/** The network between app and backend: down, or up and now and then losing an answer. */
function network() {
  // The test replaces this generator with one of its own seed. It is kept apart from the one that
  // picks the changes, because the number of requests depends on timing and must not shift the
  // sequence of changes.
  const net = { up: true, answerLoss: 0, random: generator(0) };
  const transport: typeof fetch = async (input, init) => {
    // Thrown before the request leaves, so the backend never sees it. The lost answer below throws
    // the same error, so the app cannot tell work not done from work done.
    if (!net.up) throw new TypeError('fetch failed');
    const response = await fetch(input, init);
    // The backend has done the work; the app never hears of it.
    if (net.random.chance(net.answerLoss)) throw new TypeError('fetch failed');
    return response;
  };
  return { net, transport };
}

/**
 * One life of the app: an engine over the shared storage. Killing it is a crash: whatever
 * it was waiting for never comes back to it, and it writes nothing more.
 */
function appLife(client: SupabaseClient) {
  let alive = true;
  let inFlight: Promise<void> = Promise.resolve();
  // A promise that never settles: code of a dead life that awaits it simply stops there, with
  // neither a success nor a failure to act on.
  const never = new Promise<never>(() => {});
  const engine: SyncEngine = createSyncEngine({
    runOp: async (op) => {
      if (!alive) return never;
      const sending = sendOp(client, op);
      // Keeps the latest send with its failure swallowed, so that kill can wait for it without
      // throwing.
      inFlight = sending.catch(() => undefined);
      try {
        await sending;
      } catch (error) {
        if (!alive) return never;
        throw error;
      }
      // Checked again after the wait, because the kill may have come while the request was on the
      // wire. The backend may then hold a change that the dead engine never learned was stored.
      if (!alive) return never;
    },
    loadOutbox,
    // Both lives share one storage. A late write from the dead one would overwrite the outbox its
    // successor has already loaded.
    saveOutbox: (userId, ops) => (alive ? saveOutbox(userId, ops) : never),
    randomUUID,
    now: () => new Date(),
  });
  return {
    engine,
    /** Dies; returns once a request it had on the wire has been answered. */
    async kill(): Promise<void> {
      // Set before the wait, so the answer to the request still on the wire already finds the life
      // dead. The wait itself keeps an old request from reaching the backend among those of the
      // next life.
      alive = false;
      await inFlight;
    },
  };
}

/**
 * Ids are only ever added, so later changes also aim at things already deleted or never stored.
 * The test holds these lists itself, and they outlive every crash.
 */
interface Known {
  readonly entries: string[];
  readonly notes: string[];
  readonly nodes: { readonly nodeId: string; readonly edgeId: string }[];
}

const ROLES = ['Plumber', 'Dentist', 'Electrician', 'Tutor'];
const WORDS = ['sister', 'uncle', 'second', 'older'];

/** A random change over what exists, existed, or is about to; every text already clean. */
function randomChange(r: Random, userId: string, selfId: string, known: Known): OpPayload {
  // Three kinds are listed twice to come up more often: createEntry, updateEntry and createNote
  // have 2 chances in 12, the others 1 in 12.
  const kinds = [
    'createEntry',
    'createEntry',
    'updateEntry',
    'updateEntry',
    'deleteEntry',
    'createNote',
    'createNote',
    'updateNote',
    'deleteNote',
    'createRelative',
    'updateRelative',
    'deleteRelative',
  ] as const;
  let kind: (typeof kinds)[number] = r.pick(kinds);
  // Must come before the two checks below: a createNote needs an entry to pick, so without entries
  // every kind becomes createEntry.
  if (known.entries.length === 0) kind = 'createEntry';
  if (kind.endsWith('Note') && kind !== 'createNote' && known.notes.length === 0) {
    kind = 'createNote';
  }
  if (kind.endsWith('Relative') && kind !== 'createRelative' && known.nodes.length === 0) {
    kind = 'createRelative';
  }
  const n = r.int(1000);
  switch (kind) {
    case 'createEntry': {
      const id = randomUUID();
      known.entries.push(id);
      // A family entry never has a phone, and half of the others have none either: 0.3 + 0.7 ×
      // 0.5, or about 65% without one.
      const family = r.chance(0.3);
      return {
        type: 'createEntry',
        entry: {
          id,
          owner_id: userId,
          name: `Person ${n}`,
          role: r.pick(ROLES),
          phone: family || r.chance(0.5) ? null : `555 01${n}`,
          visibility: r.chance(0.5) ? 'family' : 'private',
          ...(family && {
            category: 'family',
            connector_node_id: null,
            connector_relation_to_contact: 'colleague',
            fallback_description: `Someone’s colleague ${n}`,
          }),
        },
      };
    }
    case 'updateEntry':
      // Spreading false adds no key, so a patch can be empty, about one time in ten (0.5 × 0.7 ×
      // 0.6 × 0.6 × 0.8). The phone may be absent or explicitly null, which are two different
      // patches.
      return {
        type: 'updateEntry',
        entryId: r.pick(known.entries),
        patch: {
          ...(r.chance(0.5) && { name: `Renamed ${n}` }),
          ...(r.chance(0.3) && { role: r.pick(ROLES) }),
          ...(r.chance(0.4) && { phone: r.chance(0.5) ? null : `555 02${n}` }),
          ...(r.chance(0.4) && { visibility: r.chance(0.5) ? 'family' : 'private' }),
          ...(r.chance(0.2) && { fallback_description: `Described ${n}` }),
        },
      };
    case 'deleteEntry':
      return { type: 'deleteEntry', entryId: r.pick(known.entries) };
    case 'createNote': {
      const id = randomUUID();
      // Recorded whether or not the note is accepted, so a later edit or deletion may name a note
      // the backend refused.
      known.notes.push(id);
      return {
        type: 'createNote',
        note: {
          id,
          entry_id: r.pick(known.entries),
          author_id: userId,
          author_name: 'Asha',
          rating: r.chance(0.3) ? null : 1 + r.int(5),
          body: `Note ${n}`,
          source: r.chance(0.8) ? 'typed' : 'voice',
          noted_at: new Date().toISOString(),
        },
      };
    }
    case 'updateNote':
      return {
        type: 'updateNote',
        noteId: r.pick(known.notes),
        patch: { rating: r.chance(0.3) ? null : 1 + r.int(5), body: `Edited ${n}` },
      };
    case 'deleteNote':
      return { type: 'deleteNote', noteId: r.pick(known.notes) };
    case 'createRelative': {
      const nodeId = randomUUID();
      const edgeId = randomUUID();
      // Node and edge ids stay paired, so an update that names an edge names the one leading to
      // its own node.
      known.nodes.push({ nodeId, edgeId });
      return {
        type: 'createRelative',
        node: { id: nodeId, owner_id: userId, name: `Relative ${n}` },
        edge: {
          id: edgeId,
          owner_id: userId,
          from_node: selfId,
          to_node: nodeId,
          relation: r.pick(RELATIONS),
          detail: r.chance(0.5) ? null : r.pick(WORDS),
        },
      };
    }
    case 'updateRelative': {
      const { nodeId, edgeId } = r.pick(known.nodes);
      // One time in five there is no edge id, yet the patch may still carry a relation or detail;
      // folding and backend must agree on the outcome.
      return {
        type: 'updateRelative',
        nodeId,
        edgeId: r.chance(0.8) ? edgeId : null,
        patch: {
          ...(r.chance(0.5) && { name: `Relative ${n}` }),
          ...(r.chance(0.5) && { relation: r.pick(RELATIONS) }),
          ...(r.chance(0.4) && { detail: r.chance(0.5) ? null : r.pick(WORDS) }),
        },
      };
    }
    case 'deleteRelative':
      return { type: 'deleteRelative', nodeId: r.pick(known.nodes).nodeId };
  }
}

/** What is compared: every field the backend keeps as sent, times as instants. */
function circleShape(entries: readonly Entry[]) {
  // Copied first because sort works in place. Fields not listed, such as created_at, are not
  // compared. Times go through Date because one instant can be written as ending in Z or in
  // +00:00.
  return [...entries]
    .map((entry) => ({
      id: entry.id,
      category: entry.category,
      name: entry.name,
      role: entry.role,
      phone: entry.phone,
      visibility: entry.visibility,
      connector_node_id: entry.connector_node_id,
      connector_relation_to_contact: entry.connector_relation_to_contact,
      fallback_description: entry.fallback_description,
      notes: [...entry.notes]
        .map((note) => ({ ...note, noted_at: new Date(note.noted_at).toISOString() }))
        .sort((a, b) => a.id.localeCompare(b.id)),
    }))
    .sort((a, b) => a.id.localeCompare(b.id));
}

function graphShape(graph: FamilyGraph) {
  return {
    nodes: [...graph.nodes].sort((a, b) => a.id.localeCompare(b.id)),
    edges: [...graph.edges].sort((a, b) => a.id.localeCompare(b.id)),
  };
}

/**
 * Lets the event loop go round count times, so that pending work advances a little without being
 * waited for; turns(0) waits for no round.
 */
const turns = (count: number) =>
  Array.from({ length: count }).reduce<Promise<void>>(
    (previous) => previous.then(() => new Promise((resolve) => setImmediate(resolve))),
    Promise.resolve(),
  );

const backend = withTestBackend();

it.each(SEEDS)(
  'seed %i: nothing queued is lost or applied twice across outages, lost answers and restarts',
  async (seed) => {
    const r = generator(seed);
    const { net, transport } = network();
    net.random = generator(seed + 1);
    const client = createBackendClient({
      url: backend().url,
      anonKey: backend().anonKey,
      storage: memoryStorage(),
      fetch: transport,
    });
    const email = `chaos.${seed}@example.com`;
    await client.auth.signInWithOtp({ email });
    const { data } = await client.auth.verifyOtp({
      email,
      token: backend().latestCode(email),
      type: 'email',
    });
    const userId = data.user!.id;
    const selfId = await selfNodeOf(backend(), userId);
    // The repositories are given only a user id when they read, so they need the app's client to
    // be this one. Their reads then pass through the faulty transport too.
    setBackendClient(client);
    const known: Known = { entries: [], notes: [], nodes: [] };

    // Starting data, sent while everything works.
    let life = appLife(client);
    await life.engine.init(userId);
    for (let i = 0; i < 20; i += 1) {
      // A note on an entry deleted before it is refused, as it is in the folding.
      await life.engine.submit(randomChange(r, userId, selfId, known)).catch(() => undefined);
    }
    // The snapshot below is a valid starting point only if every earlier change has left the
    // queue.
    expect(life.engine.getSnapshot().pending).toEqual([]);
    const startEntries = await backendEntries.fetchMyEntries(userId);
    const startGraph = await backendRelatives.fetchMyGraph(userId);

    const submitted: OutboxOp[] = [];
    net.answerLoss = 0.1;
    for (let i = 0; i < OPS_PER_RUN; i += 1) {
      if (r.chance(0.08)) net.up = !net.up;
      // The engine's own idea of being online flips independently of the network, so it may send
      // into an outage or hold back while the backend is reachable.
      if (r.chance(0.04)) life.engine.setOnline(!life.engine.getSnapshot().online);
      if (r.chance(0.05)) {
        await life.kill();
        life = appLife(client);
        await life.engine.init(userId);
      }
      const change = randomChange(r, userId, selfId, known);
      const at = new Date().toISOString();
      // Every change joins the model, even one that the backend will refuse; the folding has to
      // ignore it likewise.
      submitted.push({ ...change, opId: `model-${i}`, userId, at } as OutboxOp);
      const submit = life.engine.submit(change).catch(() => undefined);
      // Nine times in ten the loop moves on after 0 to 3 turns, so the next change, outage or
      // crash can arrive while a send is under way.
      if (r.chance(0.1)) await submit;
      else await turns(r.int(4));
    }

    // Back online for good, after one more restart.
    net.up = true;
    net.answerLoss = 0;
    await life.kill();
    life = appLife(client);
    await life.engine.init(userId);
    life.engine.setOnline(true);
    // Bounded, so an op that stays stuck fails the next expectation instead of looping until the
    // timeout.
    for (let i = 0; i < 3 && life.engine.getSnapshot().pending.length > 0; i += 1) {
      await life.engine.flush();
    }
    expect(life.engine.getSnapshot().pending).toEqual([]);
    // The stored outbox is checked as well as the one in memory, since a restart would send again
    // whatever it still held.
    expect(await loadOutbox(userId)).toEqual([]);

    const expectedEntries = applyOutbox(startEntries, submitted);
    const expectedGraph = applyGraphOutbox(startGraph, submitted);
    expect(circleShape(await backendEntries.fetchMyEntries(userId))).toEqual(
      circleShape(expectedEntries),
    );
    expect(graphShape(await backendRelatives.fetchMyGraph(userId))).toEqual(
      graphShape(expectedGraph),
    );
    // The run did exercise every kind of change.
    expect(new Set(submitted.map((op) => op.type)).size).toBe(9);
    // Both seeds use the same storage, so nothing of this run may remain for the next.
    await AsyncStorage.clear();
  },
  120_000,
);
