// import_entry must copy a relative's shared entry exactly as the demo store does: the same
// refusals, one copy per source, the same fields and notes, and the connector placed on the
// same node of the importer's graph (reused or added). Both sides get the same data and the
// same imports; then the two worlds are compared through an id map.
import { randomUUID } from 'node:crypto';

import { RELATIONS, type EntrySummary, type OutboxOp, type OpPayload } from '@/core/records';
import { DEMO_USERS, type PersonaKey } from '@/demo/demoSeed';
import { createDemoStore, type DemoStore } from '@/demo/demoStore';

import { seededRandom, type Random } from './random';
import {
  must,
  routesOf,
  selfNodeOf,
  signUp,
  withBackend,
  type Harness,
  type RouteRow,
  type User,
} from './support';

/**
 * The order matters to the random scenarios: growDemoData draws for arun first and ravi second
 * from one random source, so swapping them gives each seed other data.
 */
const PERSONAS: readonly PersonaKey[] = ['arun', 'ravi'];
/**
 * "Priya" is listed twice so that relatives with the same name come up often. An import then has
 * to tell apart a node it can reuse from one that merely looks like it.
 */
const NAMES = ['Priya', 'Priya', 'Meera', 'Anil', ''];
const OTHER: Record<PersonaKey, PersonaKey> = { arun: 'ravi', ravi: 'arun' };
/** The importer's node for the other persona in the seed. */
const SHARER_NODE: Record<PersonaKey, string> = { arun: 'arun-dad', ravi: 'ravi-arun' };

/**
 * One move in a replay. `pick` is a raw number, not an id: it is reduced to an index when the step
 * runs, because what can be picked depends on what earlier steps left in the store.
 */
type Step =
  | { kind: 'import'; importer: PersonaKey; pick: number; keepNotes: boolean; share: boolean }
  | { kind: 'deleteCopy'; importer: PersonaKey; pick: number };

/**
 * A demo store and a pair of backend users that are meant to hold the same data. `ids` is filled
 * by mirror, then grows as imports add entries and nodes.
 */
interface World {
  /**
   * Goes into the UUIDs made for seed ids, so that the same seed id gets a different row in the
   * one backend for each world.
   */
  readonly number: number;
  readonly store: DemoStore;
  readonly users: Record<PersonaKey, User>;
  /** Demo id → backend id, for users, nodes, edges, entries and notes. */
  readonly ids: Map<string, string>;
}

/**
 * An entry as the backend returns it, with its notes nested by the select. Demo entries are
 * translated into these fields as well, so one function can shape both sides for comparison.
 */
interface DbEntry {
  id: string;
  owner_id: string;
  category: string;
  name: string;
  role: string;
  phone: string | null;
  visibility: string;
  connector_node_id: string | null;
  connector_relation_to_contact: string | null;
  fallback_description: string | null;
  imported_from_name: string | null;
  imported_from_entry_id: string | null;
  notes: DbNote[];
}

/**
 * Carries no id of its own: the notes made by an import are not paired between the two sides, so
 * notes are compared by content.
 */
interface DbNote {
  author_id: string;
  author_name: string;
  rating: number | null;
  body: string;
  source: string;
  noted_at: string;
}

// ---- the shared starting data ------------------------------------------------

let opCount = 0;

/**
 * Runs one operation in the demo store as if it came from the outbox. The counter is shared by the
 * whole module and moves the time on by one second per operation, so no two operations have the
 * same `at` and later ones are always newer: the first is 2024-01-01T00:00:01Z.
 */
function apply(store: DemoStore, userId: string, payload: OpPayload): void {
  opCount += 1;
  const at = new Date(Date.UTC(2024, 0, 1) + opCount * 1000).toISOString();
  store.applyOp({ ...payload, opId: randomUUID(), userId, at } as OutboxOp);
}

/** Random relatives, extra ties, deletions, entries and notes for both personas. */
function growDemoData(random: Random, store: DemoStore): void {
  // The order here is deliberate: relatives, extra ties, a deletion, then entries. New entries
  // take their connector from the nodes that survived the deletion, while seed entries may be left
  // pointing at a node that is gone.
  for (const persona of PERSONAS) {
    const owner = DEMO_USERS[persona].id;
    // A function rather than a list, so each pick reads the graph again and can land on a relative
    // added a moment before.
    const nodes = () => store.graphOf(owner).nodes;
    // The count is drawn in the loop's initialiser, thus once. Drawn in the condition, it would
    // change on each round and use up more of the random sequence.
    for (let i = random.below(4); i > 0; i -= 1) {
      // Half of them hang off the importer's node for the other persona, where imports look.
      const from = random.chance(0.5)
        ? (nodes().find((node) => node.id === SHARER_NODE[persona]) ?? random.pick(nodes()))
        : random.pick(nodes());
      // Kept in a variable because the edge's `to_node` must name the very node created with it.
      const id = random.uuid();
      apply(store, owner, {
        type: 'createRelative',
        node: { id, owner_id: owner, name: random.pick(NAMES) },
        edge: {
          id: random.uuid(),
          owner_id: owner,
          from_node: from.id,
          to_node: id,
          relation: random.pick(RELATIONS),
          detail: random.pick([null, 'sister', 'son']),
        },
      });
    }
    for (let i = random.below(3); i > 0; i -= 1) {
      // Both ends already exist: the operation repeats the node's id and name, so what it brings
      // is a further edge. The two picks are independent and may be the same node, which puts a
      // tie from a node to itself among the cases.
      const [from, to] = [random.pick(nodes()), random.pick(nodes())];
      apply(store, owner, {
        type: 'createRelative',
        node: { id: to.id, owner_id: owner, name: to.name },
        edge: {
          id: random.uuid(),
          owner_id: owner,
          from_node: from.id,
          to_node: to.id,
          relation: random.pick(RELATIONS),
          detail: null,
        },
      });
    }
    if (random.chance(0.3)) {
      // The self node is never a candidate. The guard below covers a persona who has no other node
      // left.
      const doomed = random.pick(nodes().filter((node) => !node.isSelf));
      if (doomed) apply(store, owner, { type: 'deleteRelative', nodeId: doomed.id });
    }
    for (let i = random.below(4); i > 0; i -= 1) {
      // Decides the category, and with it phone and connector: a direct entry gets a phone and no
      // connector, a family entry no phone and, in some cases, no connector either.
      const family = random.chance(0.6);
      const id = random.uuid();
      apply(store, owner, {
        type: 'createEntry',
        entry: {
          id,
          owner_id: owner,
          category: family ? 'family' : 'direct',
          name: `Contact ${i}`,
          role: 'Painter',
          phone: family ? null : '+1 555 0100',
          visibility: random.chance(0.7) ? 'family' : 'private',
          connector_node_id: family && random.chance(0.8) ? random.pick(nodes()).id : null,
          connector_relation_to_contact: family ? 'colleague' : null,
          fallback_description: random.chance(0.5) ? `Described ${i}` : null,
        },
      });
      // Notes refer to the entry's id, so they are applied after the entry itself. Their
      // `noted_at` is drawn from a span of 1e9 milliseconds, about eleven and a half days from 1
      // February 2024, so it does not follow the order of creation.
      for (let n = random.below(3); n > 0; n -= 1) {
        apply(store, owner, {
          type: 'createNote',
          note: {
            id: random.uuid(),
            entry_id: id,
            author_id: owner,
            author_name: DEMO_USERS[persona].name,
            rating: random.chance(0.7) ? 1 + random.below(5) : null,
            body: `Note ${n}`,
            source: 'typed',
            noted_at: new Date(Date.UTC(2024, 1, 1) + random.below(1e9)).toISOString(),
          },
        });
      }
    }
  }
}

/**
 * A UUID for a seed id that sorts against random UUIDs as the seed id itself does, so that
 * tie-breaks on ids read alike on both sides: "e-arun-dad" comes before every UUID starting
 * with "e", "arun-dad" after every one starting with "a", "ravi-priya" after them all.
 */
function uuidInPlaceOf(demoId: string, world: number): string {
  // The prefix takes 8 hex digits, the seed id 22 and the world 2, which makes the 32 of a UUID.
  // In world 1, "r-tom" starts with no hex digit and becomes ffffffff-722d-746f-6d00-000000000001;
  // "a-dave" has a hyphen, which sorts before "0", after its "a" and becomes
  // a0000000-612d-6461-7665-000000000001.
  const hex = /^[0-9a-f]$/;
  // Destructuring a string gives its first two characters, which are enough to choose the prefix.
  const [first, second] = demoId;
  const prefix = !hex.test(first)
    ? 'ffffffff'
    : second < '0'
      ? `${first}0000000`
      : `${first}fffffff`;
  // Seed ids keep their order among themselves (their first eleven characters, as hex), and
  // each world gets ids of its own.
  const rest =
    [...demoId.slice(0, 11)]
      .map((char) => char.charCodeAt(0).toString(16).padStart(2, '0'))
      .join('')
      .padEnd(22, '0') + (world % 256).toString(16).padStart(2, '0');
  const digits = prefix + rest;
  // The numbers are cut positions. The leading 0 adds no part; each later one slices from the
  // position before it, giving groups of 8, 4, 4, 4 and 12 digits.
  return [0, 8, 12, 16, 20, 32]
    .reduce<string[]>(
      (parts, end, i, ends) => (i === 0 ? parts : [...parts, digits.slice(ends[i - 1], end)]),
      [],
    )
    .join('-');
}

/**
 * Looks up the backend id for a demo id and, on first sight, makes one and remembers it. It
 * therefore writes to `world.ids`: call it for ids the test decides, not for a row whose id the
 * backend chose and which has not been recorded yet.
 */
function mapped(world: World, demoId: string | null): string | null {
  if (demoId === null) return null;
  let id = world.ids.get(demoId);
  if (id === undefined) {
    // Op-made ids are UUIDs already; seed ids get one in their place.
    id = /^[0-9a-f-]{36}$/.test(demoId) ? demoId : uuidInPlaceOf(demoId, world.number);
    // Two seed ids with the same first eleven characters would get one UUID in the same world.
    // Stopping here is clearer than a mix-up that surfaces later as a difference between the
    // stores.
    if ([...world.ids.values()].includes(id)) throw new Error(`two ids map to ${id}`);
    world.ids.set(demoId, id);
  }
  return id;
}

/** Writes the demo store's current data for both personas into the backend. */
async function mirror(h: Harness, world: World): Promise<void> {
  const { store, users, ids } = world;
  // Users and their self nodes already exist in the backend after sign-up. Their real ids must be
  // in the map before the first call to `mapped`, which would otherwise invent ids that no row
  // has.
  ids.set(DEMO_USERS.arun.id, users.arun.id);
  ids.set(DEMO_USERS.ravi.id, users.ravi.id);
  ids.set('self-arun', await selfNodeOf(users.arun));
  ids.set('self-ravi', await selfNodeOf(users.ravi));

  const nodes: object[] = [];
  const edges: object[] = [];
  const entries: object[] = [];
  const notes: object[] = [];
  for (const persona of PERSONAS) {
    const owner = DEMO_USERS[persona].id;
    const graph = store.graphOf(owner);
    // An entry can still name a connector that was deleted from the graph. Such a connector is
    // written as null, and `differences` reads the demo side by the same rule.
    const known = new Set(graph.nodes.map((node) => node.id));
    // Each node is dated one millisecond after the one before it: order 0 is midnight of 1 January
    // 2020, order 3 is three milliseconds later.
    graph.nodes.forEach((node, order) => {
      // Store order is the order nodes are found in; the backend keeps it in created_at.
      const row = {
        id: mapped(world, node.id),
        owner_id: mapped(world, node.ownerId),
        name: node.name,
        linked_user_id: mapped(world, node.linkedUserId),
        created_at: new Date(Date.UTC(2020, 0, 1) + order).toISOString(),
      };
      // The self node was made at sign-up, so inserting it again would clash with the row that is
      // there.
      if (!node.isSelf) nodes.push(row);
    });
    for (const edge of graph.edges) {
      edges.push({
        id: mapped(world, edge.id),
        owner_id: users[persona].id,
        from_node: mapped(world, edge.fromNode),
        to_node: mapped(world, edge.toNode),
        relation: edge.relation,
        detail: edge.detail,
      });
    }
    for (const entry of store.entriesOf(owner)) {
      entries.push({
        id: mapped(world, entry.id),
        owner_id: users[persona].id,
        category: entry.category,
        name: entry.name,
        role: entry.role,
        phone: entry.phone,
        visibility: entry.visibility,
        connector_node_id:
          entry.connector_node_id && known.has(entry.connector_node_id)
            ? mapped(world, entry.connector_node_id)
            : null,
        connector_relation_to_contact: entry.connector_relation_to_contact,
        fallback_description: entry.fallback_description,
      });
      for (const note of entry.notes) {
        notes.push({
          id: mapped(world, note.id),
          entry_id: mapped(world, entry.id),
          author_id: mapped(world, note.author_id),
          author_name: note.author_name,
          rating: note.rating,
          body: note.body,
          source: note.source,
          noted_at: note.noted_at,
        });
      }
    }
  }
  // Sign-up dated the self nodes with the current time, which would sort them last. Moving them to
  // 2019 puts them ahead of the mirrored nodes of 2020, as `differences` needs when it compares
  // the node lists in order.
  for (const persona of PERSONAS) {
    must(
      await h.service
        .from('relative_nodes')
        .update({ created_at: new Date(Date.UTC(2019, 0, 1)).toISOString() })
        .eq('id', ids.get(`self-${persona}`)),
    );
  }
  // Rows go in before the rows that refer to them: nodes, then edges and entries, then notes.
  must(await h.service.from('relative_nodes').insert(nodes));
  must(await h.service.from('relation_edges').insert(edges));
  must(await h.service.from('entries').insert(entries));
  must(await h.service.from('notes').insert(notes));
  // The connection comes from the test, not from the store's data. Its direction fits the seed:
  // Ravi is `user_a` and the father, as Arun's node for him, arun-dad, says.
  must(
    await h.service.from('connections').insert({
      user_a: users.ravi.id,
      user_b: users.arun.id,
      relation_a_to_b: 'child',
      relation_b_to_a: 'father',
    }),
  );
}

// ---- running the same steps on both sides ------------------------------------

function allEntries(store: DemoStore): EntrySummary[] {
  return PERSONAS.flatMap((persona) => store.entriesOf(DEMO_USERS[persona].id));
}

/** Mostly the other persona's shared entries; sometimes anything, or an unknown id. */
function pickSource(store: DemoStore, step: Step & { kind: 'import' }): string {
  const other = DEMO_USERS[OTHER[step.importer]].id;
  const shared = store.entriesOf(other).filter((entry) => entry.visibility === 'family');
  // The last digit of `pick` chooses the kind of source: 0 to 6 a shared entry, 7 and 8 any entry
  // at all, 9 an unknown id. With four shared entries, 123 ends in 3 and takes index 123 % 4 = 3.
  // When nothing is shared, 0 to 6 fall through to any entry.
  if (step.pick % 10 < 7 && shared.length > 0) return shared[step.pick % shared.length].id;
  const everything = allEntries(store);
  return step.pick % 10 === 9 ? 'unknown-entry' : everything[step.pick % everything.length].id;
}

/**
 * Returns a description of the disagreement, or null when there is none, so that a replay can
 * carry on and gather several.
 */
async function runStep(world: World, step: Step): Promise<string | null> {
  const { store, users, ids } = world;
  if (step.kind === 'deleteCopy') {
    const importer = DEMO_USERS[step.importer].id;
    const copies = store.entriesOf(importer).filter((entry) => entry.imported_from_entry_id);
    // Having no copy to delete is an ordinary outcome of random steps, not a problem.
    if (copies.length === 0) return null;
    const copy = copies[step.pick % copies.length];
    // The backend id is looked up before the map forgets the copy; the other way round, `mapped`
    // would make up a UUID and the delete would match no row. A delete that removes nothing shows
    // up later, when `differences` counts the entries.
    apply(store, importer, { type: 'deleteEntry', entryId: copy.id });
    must(
      await users[step.importer].client.from('entries').delete().eq('id', mapped(world, copy.id)),
    );
    // The demo store makes the next copy under the same id; the backend under a new one.
    ids.delete(copy.id);
    return null;
  }

  return importOnBothSides(world, step.importer, pickSource(store, step), step);
}

/** The same import on both sides; a problem when they disagree. */
async function importOnBothSides(
  world: World,
  importer: PersonaKey,
  source: string,
  options: { keepNotes: boolean; share: boolean },
): Promise<string | null> {
  const { store, users, ids } = world;
  // A refusal is kept as a value, since the two sides may well agree on refusing. The demo store
  // throws its refusal, while the backend returns its own in `error`.
  let demo: { id: string } | { error: string };
  try {
    demo = { id: store.importEntry(DEMO_USERS[importer].id, source, options) };
  } catch (error) {
    demo = { error: (error as Error).message };
  }
  // An unknown source is mapped too, to a well-formed UUID without a row, so the call reaches the
  // function's own check instead of failing on the format of the id.
  const { data, error } = await users[importer].client.rpc('import_entry', {
    p_entry_id: mapped(world, source),
    p_keep_notes: options.keepNotes,
    p_share: options.share,
    p_fallback: null,
  });
  const label = `${importer} imports ${source}`;
  if ('error' in demo) {
    // The wording has to match exactly. If the backend accepted the import, `error` is null, the
    // comparison fails and the returned id appears in the message.
    return error?.message === demo.error
      ? null
      : `${label}: expected "${demo.error}", got ${JSON.stringify({ data, error })}`;
  }
  if (error) return `${label}: refused with ${error.message}`;
  // An id already in the map means the demo store handed back an earlier copy, so the backend must
  // return that same copy and not a new one.
  const known = ids.get(demo.id);
  if (known !== undefined) {
    return known === data ? null : `${label}: a second copy ${data} of ${known}`;
  }
  // A first import: the backend chose the id of the copy, so it is recorded from the answer and
  // not made by `mapped`.
  ids.set(demo.id, data as string);
  return null;
}

// ---- comparing the two worlds -------------------------------------------------

async function differences(h: Harness, world: World): Promise<string[]> {
  const found: string[] = [];
  for (const persona of PERSONAS) {
    const owner = DEMO_USERS[persona].id;
    const user = world.users[persona];
    const graph = world.store.graphOf(owner);

    // Nodes the imports added are matched in the order they were added.
    const dbNodes = must(
      await h.service
        .from('relative_nodes')
        .select('id, name, linked_user_id, is_self')
        .eq('owner_id', user.id)
        .order('created_at')
        .order('id'),
    ) as { id: string; name: string; linked_user_id: string | null; is_self: boolean }[];
    // Backend ids that already have a demo partner. What remains in `added` are nodes the imports
    // created, and the loop below hands them out in order to the demo nodes without a partner.
    // "missing" stands in when the backend added too few; a surplus shows in the list comparison.
    const taken = new Set(graph.nodes.map((node) => world.ids.get(node.id)));
    const added = dbNodes.filter((node) => !taken.has(node.id));
    for (const node of graph.nodes) {
      if (!world.ids.has(node.id)) world.ids.set(node.id, added.shift()?.id ?? 'missing');
    }
    // Nodes are compared as ordered lists, without sorting, so a node in the wrong position counts
    // as a difference too.
    const demoNodes = graph.nodes.map((node) => [
      world.ids.get(node.id),
      node.name,
      mapped(world, node.linkedUserId),
      node.isSelf,
    ]);
    const backendNodes = dbNodes.map((node) => [
      node.id,
      node.name,
      node.linked_user_id,
      node.is_self,
    ]);
    if (JSON.stringify(demoNodes) !== JSON.stringify(backendNodes)) {
      found.push(
        `${persona}'s nodes: ${JSON.stringify({ demo: demoNodes, backend: backendNodes })}`,
      );
    }

    const dbEdges = must(
      await h.service
        .from('relation_edges')
        .select('from_node, to_node, relation, detail')
        .eq('owner_id', user.id),
    ) as { from_node: string; to_node: string; relation: string; detail: string | null }[];
    // The edge query sets no order, so both sides are turned into strings and sorted. Edge ids are
    // left out, as those made by an import are not paired.
    const demoEdges = graph.edges
      .map((edge) => [
        world.ids.get(edge.fromNode),
        world.ids.get(edge.toNode),
        edge.relation,
        edge.detail,
      ])
      .map((edge) => JSON.stringify(edge))
      .sort();
    const backendEdges = dbEdges
      .map((edge) => JSON.stringify([edge.from_node, edge.to_node, edge.relation, edge.detail]))
      .sort();
    if (JSON.stringify(demoEdges) !== JSON.stringify(backendEdges)) {
      // Shortens the report to what one side lacks. When the sides differ just in how often the
      // same edge occurs, both lists are empty, yet the difference is still reported.
      const onlyDemo = demoEdges.filter((edge) => !backendEdges.includes(edge));
      const onlyBackend = backendEdges.filter((edge) => !demoEdges.includes(edge));
      found.push(`${persona}'s edges: ${JSON.stringify({ onlyDemo, onlyBackend })}`);
    }

    const dbEntries = must(
      await h.service
        .from('entries')
        .select('*, notes(author_id, author_name, rating, body, source, noted_at)')
        .eq('owner_id', user.id),
    ) as DbEntry[];
    const byId = new Map(dbEntries.map((entry) => [entry.id, entry]));
    const nodeIds = new Set(graph.nodes.map((node) => node.id));
    for (const entry of world.store.entriesOf(owner)) {
      // An entry without a known backend id looks up the empty key, finds no row and is reported
      // with `backend: null`.
      const copy = byId.get(world.ids.get(entry.id) ?? '');
      const want = entryShape({
        ...entry,
        connector_node_id:
          entry.connector_node_id && nodeIds.has(entry.connector_node_id)
            ? (world.ids.get(entry.connector_node_id) ?? null)
            : null,
        imported_from_entry_id: mapped(world, entry.imported_from_entry_id),
        notes: entry.notes.map((note) => ({
          ...note,
          author_id: mapped(world, note.author_id) ?? '',
        })),
      });
      const got = copy ? entryShape(copy) : null;
      if (JSON.stringify(want) !== JSON.stringify(got)) {
        found.push(
          `${persona}'s entry ${entry.id}: ${JSON.stringify({ demo: want, backend: got })}`,
        );
      }
    }
    // The loop above walks the demo entries, so it cannot see a backend entry that has no demo
    // partner. The count catches that.
    if (dbEntries.length !== world.store.entriesOf(owner).length) {
      found.push(`${persona} has ${dbEntries.length} entries in the backend`);
    }

    // What the other persona is told about how this persona's shared entries are reached.
    const reader = OTHER[persona];
    // The demo routes are keyed again by backend id so both records use the same keys. The backend
    // is asked as the reader, not through the service client, since the answer is what that user
    // gets to see.
    const demoRoutes = Object.fromEntries(
      [...world.store.sharedRoutes(owner, DEMO_USERS[reader].id)].map(([entryId, route]) => [
        world.ids.get(entryId),
        route,
      ]),
    );
    const rows = must(
      await world.users[reader].client.rpc('shared_entry_routes', { p_owner: user.id }),
    ) as RouteRow[];
    const backendRoutes = routesOf(rows);
    if (!equalRecords(demoRoutes, backendRoutes)) {
      found.push(`${persona}'s shared routes: ${JSON.stringify({ demoRoutes, backendRoutes })}`);
    }
  }
  return found;
}

function equalRecords(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  // Sorting the entries makes the order in which the routes arrived irrelevant. Inside each value
  // the order of the keys still counts, because JSON.stringify keeps it.
  const sorted = (record: Record<string, unknown>) =>
    JSON.stringify(Object.entries(record).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)));
  return sorted(a) === sorted(b);
}

function entryShape(
  entry: Omit<DbEntry, 'id' | 'owner_id' | 'notes'> & { notes: readonly DbNote[] },
) {
  // Both sides are rebuilt with the same keys in the same order, without which equal entries could
  // give different JSON. Notes are sorted, and their times become milliseconds, so
  // 2024-02-01T00:00:00Z and the same instant written with +00:00 both read 1706745600000.
  return {
    category: entry.category,
    name: entry.name,
    role: entry.role,
    phone: entry.phone,
    visibility: entry.visibility,
    connector_node_id: entry.connector_node_id,
    connector_relation_to_contact: entry.connector_relation_to_contact,
    fallback_description: entry.fallback_description,
    imported_from_name: entry.imported_from_name,
    imported_from_entry_id: entry.imported_from_entry_id,
    notes: entry.notes
      .map((note) =>
        JSON.stringify([
          note.author_id,
          note.author_name,
          note.rating,
          note.body,
          note.source,
          Date.parse(note.noted_at),
        ]),
      )
      .sort(),
  };
}

// ---- the tests ------------------------------------------------------------------

const harness = withBackend();

let worlds = 0;

async function newWorld(h: Harness): Promise<World> {
  // Each world signs up two users of its own, so rows left by earlier worlds stay out of its
  // queries, which filter by owner.
  const [arun, ravi] = await signUp(h, ['Arun', 'Ravi']);
  worlds += 1;
  return { number: worlds, store: createDemoStore(), users: { arun, ravi }, ids: new Map() };
}

async function replay(world: World, steps: readonly Step[]): Promise<string[]> {
  const found: string[] = [];
  // Steps run strictly one after another, since each picks from what the previous one left. A
  // problem does not stop the run, and the full comparison follows even after a failed step.
  for (const step of steps) {
    const problem = await runStep(world, step);
    if (problem) found.push(problem);
  }
  return [...found, ...(await differences(harness(), world))];
}

function randomSteps(random: Random): Step[] {
  // The fixed 2 keeps a run from being empty. Few steps are deletions, so copies usually pile up
  // and repeated imports of one source get their chance.
  return Array.from({ length: 2 + random.below(7) }, (): Step => {
    const importer = random.pick(PERSONAS);
    if (random.chance(0.12)) return { kind: 'deleteCopy', importer, pick: random.below(100) };
    return {
      kind: 'import',
      importer,
      pick: random.below(1000),
      keepNotes: random.chance(0.5),
      share: random.chance(0.5),
    };
  });
}

describe('import_entry', () => {
  it('copies the demo data as the demo store does', async () => {
    const world = await newWorld(harness());
    await mirror(harness(), world);
    // Each row holds importer, source, keepNotes and share. The order is part of the test: the
    // second import needs the Priya placed by the first, and the third needs the first copy to
    // exist.
    const imports: [PersonaKey, string, boolean, boolean][] = [
      ['arun', 'r-khan', true, true], // places Priya under Ravi Menon
      ['arun', 'r-malhotra', false, false], // reuses that Priya
      ['arun', 'r-khan', false, false], // the first copy, options ignored
      ['ravi', 'a-dave', true, false], // a direct entry: no connector
      ['arun', 'r-tom', true, true], // private
      ['arun', 'a-dave', true, true], // the importer's own
      ['ravi', 'a-rao', true, true], // private
    ];
    const problems: string[] = [];
    for (const [importer, source, keepNotes, share] of imports) {
      const problem = await importOnBothSides(world, importer, source, { keepNotes, share });
      if (problem) problems.push(problem);
    }
    problems.push(...(await differences(harness(), world)));
    expect(problems).toEqual([]);
    // The demo store's own account of the first import, as a check on the comparison itself.
    expect(world.store.graphOf(DEMO_USERS.arun.id).nodes.map((node) => node.name)).toEqual([
      'Arun',
      'Ravi Menon',
      'Meera',
      'Priya',
    ]);
  });

  it('copies random data as the demo store does', async () => {
    const problems: string[] = [];
    // The scenario number is the seed, so a message such as "scenario 7: ..." says that
    // seededRandom(7) produces the same data and steps again. All thirty share one test, hence its
    // timeout of a minute.
    for (let scenario = 1; scenario <= 30; scenario += 1) {
      const random = seededRandom(scenario);
      const world = await newWorld(harness());
      // The store has to be grown before it is mirrored, since the mirror copies it once and later
      // changes are made on both sides. The steps then draw from the same random source, after the
      // data.
      growDemoData(random, world.store);
      await mirror(harness(), world);
      for (const problem of await replay(world, randomSteps(random))) {
        problems.push(`scenario ${scenario}: ${problem}`);
      }
    }
    expect(problems).toEqual([]);
  }, 60_000);

  it('keeps the importer’s own wording and names a sharer without a name “Relative”', async () => {
    const h = harness();
    const [sharer, importer] = await signUp(h, [null, 'Arun']);
    must(
      await h.service.from('connections').insert({
        user_a: sharer.id,
        user_b: importer.id,
        relation_a_to_b: 'child',
        relation_b_to_a: 'father',
      }),
    );
    // Two entries with the same content, because a second import of one entry returns the existing
    // copy and ignores its options. Each wording needs a first import of its own.
    const [a, b] = [randomUUID(), randomUUID()];
    must(
      await sharer.client.from('entries').insert(
        [a, b].map((id) => ({
          id,
          owner_id: sharer.id,
          name: 'Dr. Aisha Khan',
          role: 'Dentist',
          phone: null,
          visibility: 'family',
          fallback_description: 'Ravi’s cousin’s sister-in-law',
        })),
      ),
    );
    // Imports one entry and reads the copy back through the importer's client, which also shows
    // that the importer can see it.
    const copy = async (id: string, fallback: string | null): Promise<{ id: string }> => {
      const copyId = must(
        await importer.client.rpc('import_entry', {
          p_entry_id: id,
          p_keep_notes: true,
          p_share: false,
          p_fallback: fallback,
        }),
      ) as string;
      const rows = must(
        await importer.client
          .from('entries')
          .select('id, fallback_description, imported_from_name, imported_from_entry_id')
          .eq('id', copyId),
      ) as { id: string }[];
      return rows[0];
    };
    const first = await copy(a, "Dad's cousin's sister-in-law");
    expect(first.id).not.toBe(a);
    expect(first).toEqual({
      id: expect.any(String),
      fallback_description: "Dad's cousin's sister-in-law",
      imported_from_name: 'Relative',
      imported_from_entry_id: a,
    });
    // Wording made of spaces counts as none, so the copy keeps the sharer's description.
    expect(await copy(b, '   ')).toMatchObject({
      fallback_description: 'Ravi’s cousin’s sister-in-law',
    });

    // A caller who is not signed in is turned away. 42501 is PostgreSQL's code for insufficient
    // privilege, so the refusal is about permission and not about the entry.
    const { error } = await h.anon.rpc('import_entry', {
      p_entry_id: a,
      p_keep_notes: true,
      p_share: false,
      p_fallback: null,
    });
    expect(error?.code).toBe('42501');
  });

  it('keeps the sharer as author of copied notes and leaves the import fields to import_entry alone', async () => {
    const h = harness();
    const [sharer, importer] = await signUp(h, ['Ravi', 'Arun']);
    must(
      await h.service.from('connections').insert({
        user_a: sharer.id,
        user_b: importer.id,
        relation_a_to_b: 'child',
        relation_b_to_a: 'father',
      }),
    );
    const source = randomUUID();
    must(
      await sharer.client.from('entries').insert({
        id: source,
        owner_id: sharer.id,
        name: 'Meena',
        role: 'Cook',
        visibility: 'family',
      }),
    );
    must(
      await sharer.client.from('notes').insert({
        entry_id: source,
        author_id: sharer.id,
        author_name: 'Ravi',
        rating: 4,
        body: 'On time',
      }),
    );
    // `p_fallback` is left out here, where the other tests pass it, so this call also relies on
    // the parameter being optional.
    const copyId = must(
      await importer.client.rpc('import_entry', {
        p_entry_id: source,
        p_keep_notes: true,
        p_share: false,
      }),
    ) as string;
    const notes = importer.client.from('notes');

    // The copy's owner edits the rating and body of the copied note, not who wrote it.
    must(await notes.update({ rating: 2, body: 'Late once' }).eq('entry_id', copyId));
    // Each author field is tried alone. Sent together, a refusal of one would hide that the other
    // could be changed.
    for (const forged of [{ author_id: importer.id }, { author_name: 'Arun' }]) {
      const { error } = await importer.client.from('notes').update(forged).eq('entry_id', copyId);
      expect(error?.code).toBe('42501');
    }
    const copied = must(
      await importer.client
        .from('notes')
        .select('author_id, author_name, rating, body')
        .eq('entry_id', copyId),
    );
    expect(copied).toEqual([
      { author_id: sharer.id, author_name: 'Ravi', rating: 2, body: 'Late once' },
    ]);

    // Nobody but import_entry says where an entry came from, nor unsays it.
    const own = { owner_id: importer.id, name: 'Vijay', role: 'Driver' };
    // The same approach for a new entry: either import field by itself must be enough to have the
    // insert refused.
    for (const claim of [{ imported_from_name: 'Ravi' }, { imported_from_entry_id: source }]) {
      const { error } = await importer.client.from('entries').insert({ ...own, ...claim });
      expect(error?.code).toBe('42501');
    }
    const { error } = await importer.client
      .from('entries')
      .update({ imported_from_name: null, imported_from_entry_id: null })
      .eq('id', copyId);
    expect(error?.code).toBe('42501');
    // An ordinary edit of the same copy goes through, which shows that the refusal above concerned
    // the import fields and not the entry as a whole.
    must(await importer.client.from('entries').update({ name: 'Meena K' }).eq('id', copyId));
    // Reads the row back to make sure that the refused update changed nothing and that the rename
    // left the origin in place.
    const [copy] = must(
      await importer.client
        .from('entries')
        .select('name, imported_from_name, imported_from_entry_id')
        .eq('id', copyId),
    ) as unknown[];
    expect(copy).toEqual({
      name: 'Meena K',
      imported_from_name: 'Ravi',
      imported_from_entry_id: source,
    });
  });
});
