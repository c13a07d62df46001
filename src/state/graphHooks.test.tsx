/** @jest-environment node */
import { act, waitFor } from 'expo-router/testing-library';

import { serviceClient, startTestBackend, type TestBackend } from '../../backend/testing';
import type { EntrySummary } from '@/core/records';
import { findSelfNode } from '@/core/relatives';
import { createBackendClient, setBackendClient } from '@/data/backendClient';
import { connect, selfNodeOf } from '@/testSupport/backend';
import { backendEntries, createFamilyEntry } from '@/data/entriesRepository';
import { createRelative } from '@/data/relativesRepository';
import { syncEngine } from '@/data/appSyncEngine';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';
import {
  addDemoEntry,
  addDemoRelative,
  addDemoShare,
  clearDemoCircles,
  clearDemoRelatives,
  tieToOtherPersona,
} from '@/testSupport/demoFixture';
import { makeEntry } from '@/testSupport/entryFixture';
import {
  readyUser,
  refusedClient,
  renderHookOnScreen,
  settled,
  type ReadyUser,
} from '@/testSupport/hookScreen';

import { useEntry, useMyEntries } from './entryHooks';

import {
  useConnectedReaders,
  useConnections,
  useMyGraph,
  useRelationshipLabels,
  useSharedLabels,
} from './graphHooks';
import { resetAppAfterEach } from '@/testSupport/screens';

const ARUN = DEMO_USERS.arun.id;
const RAVI = DEMO_USERS.ravi.id;

let backend: TestBackend;
let asha: ReadyUser;
let vikram: ReadyUser;

// The backend and both accounts are built once and shared by the real-mode tests, so rows one test
// writes are still there for the next. The two users are connected as siblings in both directions.
beforeAll(async () => {
  backend = await startTestBackend();
  asha = await readyUser(backend, 'asha@example.com', 'Asha');
  vikram = await readyUser(backend, 'vikram@example.com', 'Vikram');
  await connect(backend, asha.userId, vikram.userId, 'sibling', 'sibling');
}, 60_000);

// `backend` is still undefined if starting it failed, and the optional call keeps that first error
// from being buried under another.
afterAll(async () => {
  await backend?.stop();
});

resetAppAfterEach();

function startDemo(): void {
  setBackendClient(refusedClient(backend)); // no real session underneath
  demoStore.start('arun');
}

/**
 * Throws on a missing id so that the fixtures below hold real entries and a broken one fails here,
 * not in a later label check.
 */
function demoEntry(id: string): EntrySummary {
  const entry = demoStore.entry(id);
  if (entry === null) throw new Error(`no demo entry ${id}`);
  return entry;
}

// Arun's name for his father, which the labels read by when no caller names him.
const FATHER = 'Papa Menon';
/**
 * The stored descriptions name the owner, where a routed label starts from the reader ("My
 * sister's colleague"), so an expected text shows which of the two produced it.
 */
const ARUNS_STORED = 'Arun’s sister’s colleague';
const RAVIS_STORED = 'Ravi’s cousin’s sister-in-law';

/**
 * Arun's circle of its own: a direct plumber and a colleague of his sister Nadia; Ravi shares
 * a dentist, the sister-in-law of his cousin Ines, and a lawyer he knows himself.
 */
function startArunsFamily() {
  // Order matters: the demo must be running before its circle and relatives are cleared, and the
  // relatives must exist before the shares, which take their ids as `through`. The tie to the
  // other persona gives Arun's graph a node linked to Ravi, which the routes through Ravi's
  // relatives start from.
  startDemo();
  clearDemoCircles();
  clearDemoRelatives();
  tieToOtherPersona({ name: FATHER, relation: 'father' });
  const nadia = addDemoRelative({ name: 'Nadia', relation: 'sibling', detail: 'sister' });
  const ines = addDemoRelative({ name: 'Ines', relation: 'cousin', ownerId: RAVI });
  return {
    plumber: demoEntry(addDemoEntry({ name: 'Kai Reed' })),
    colleague: demoEntry(
      addDemoShare(
        { name: 'Dr. Ada Moss', owner_id: ARUN, fallback_description: ARUNS_STORED },
        { days: 3, through: nadia, as: 'colleague' },
      ),
    ),
    dentist: demoEntry(
      addDemoShare(
        { name: 'Dr. Lena Park', owner_id: RAVI, fallback_description: RAVIS_STORED },
        { days: 5, through: ines, as: 'sister-in-law' },
      ),
    ),
    lawyer: demoEntry(addDemoShare({ name: 'Raúl Vega', owner_id: RAVI }, { days: 7 })),
  };
}

describe('in the demo, as Arun', () => {
  it('relationshipOf labels only family entries, by route, else by the stored description', async () => {
    const { plumber, colleague } = startArunsFamily();
    const screen = renderHookOnScreen(() => useRelationshipLabels());
    // Until the index exists `relationshipOf` answers null for whatever it is given, so the cases
    // that expect null would pass for the wrong reason.
    await waitFor(() => expect(screen.current.index).not.toBeNull());
    const stored = ARUNS_STORED;
    const arun = DEMO_USERS.arun.name;
    // Apart from the direct entry, each case alters one or two fields of the same routed entry. A
    // connector id absent from the graph has no route, so the label falls back to the stored
    // description; the adder is named only when the entry's owner is the current user. Blank
    // strings count as missing, both for the relation and for the description.
    const cases: [string, EntrySummary, unknown][] = [
      ['a direct entry', plumber, null],
      [
        'a family entry with a route',
        colleague,
        {
          label: { kind: 'path', text: "My sister's colleague", hops: 1, connectorName: 'Nadia' },
          searchText: "My sister's colleague Nadia",
        },
      ],
      [
        'its connector deleted: the user’s own entry, added by the user',
        { ...colleague, connector_node_id: 'deleted-node' },
        { label: { kind: 'fallback', text: stored, addedBy: arun }, searchText: stored },
      ],
      [
        'someone else’s entry without a route: no adder',
        { ...colleague, connector_node_id: 'deleted-node', owner_id: RAVI },
        { label: { kind: 'fallback', text: stored, addedBy: null }, searchText: stored },
      ],
      [
        'a route but no relation to the contact',
        { ...colleague, connector_relation_to_contact: '  ' },
        { label: { kind: 'fallback', text: stored, addedBy: arun }, searchText: stored },
      ],
      [
        'neither a connector nor a description',
        { ...colleague, connector_node_id: null, fallback_description: ' ' },
        null,
      ],
    ];
    const { relationshipOf } = screen.current;
    // Comparing whole lists with the case names attached shows every wrong label in one failure.
    expect(cases.map(([name, entry]) => [name, relationshipOf(entry)])).toEqual(
      cases.map(([name, , label]) => [name, label]),
    );
  });

  it('labelOf phrases a relative’s shared entries from the reader’s place', async () => {
    const { dentist, lawyer } = startArunsFamily();
    const screen = renderHookOnScreen(
      ({ owner, name }: { owner: string | null; name: string | null }) =>
        useSharedLabels(owner, name),
      { owner: RAVI, name: 'Ravi' },
    );
    // On the first render the routes have not been answered, and `labelOf` gives null instead of
    // showing the stored description too early.
    expect(screen.history[0].ready).toBe(false);
    expect(screen.history[0].labelOf(dentist)).toBeNull();
    // `ready` covers only the owner's routes. A label also needs the index of Arun's own graph,
    // which is read separately, so both are awaited.
    await waitFor(() => {
      expect(screen.current.ready).toBe(true);
      expect(screen.current.labelOf(dentist)).not.toBeNull();
    });

    // An unrelated change renders again but hands out the same function.
    const answered = screen.current.labelOf;
    act(() => syncEngine.setOnline(false));
    expect(screen.current.labelOf).toBe(answered);

    // Routes are looked up by entry id, so a copy under another id keeps its category and
    // description but finds no route.
    const unrouted = { ...dentist, id: 'not-among-the-routes' };
    const stored = RAVIS_STORED;
    // Read afresh at each use, because changing the props below makes the hook hand out a new
    // function.
    const labelOf = () => screen.current.labelOf;
    // The two hops are Arun to his father and his father to Ines; the contact's own tie to Ines,
    // "sister-in-law", adds words but no hop.
    expect(labelOf()(dentist)).toEqual({
      kind: 'path',
      text: "Dad's cousin's sister-in-law",
      hops: 2,
      connectorName: 'Ines',
    });
    expect(labelOf()(lawyer)).toBeNull(); // direct
    expect(labelOf()(unrouted)).toEqual({ kind: 'fallback', text: stored, addedBy: 'Ravi' });

    // Without a name from the caller, the owner is named as Arun's graph names him.
    screen.setProps({ owner: RAVI, name: null });
    expect(labelOf()(unrouted)).toEqual({ kind: 'fallback', text: stored, addedBy: FATHER });

    // An owner with no node in Arun's graph: no route to them, so the stored description.
    screen.setProps({ owner: 'someone-else', name: 'Zed' });
    // Routes are requested per owner, so those of the new owner have to be answered before
    // `labelOf` can give a label again.
    await waitFor(() => expect(screen.current.ready).toBe(true));
    // The hook goes by the owner it was given, not by the entry's `owner_id`: Ravi's dentist is
    // treated here as shared by Zed.
    expect(labelOf()(dentist)).toEqual({ kind: 'fallback', text: stored, addedBy: 'Zed' });

    screen.setProps({ owner: null, name: null });
    expect(labelOf()(dentist)).toBeNull();
  });

  it('connections and readers are the demo’s one connection', async () => {
    startDemo();
    const screen = renderHookOnScreen(() => ({
      connections: useConnections(),
      readers: useConnectedReaders(),
    }));
    // Null means not answered yet, which a screen can tell apart from an empty set of connections.
    expect(screen.history[0].connections).toMatchObject({ connections: null, activeUserIds: null });
    await waitFor(() => expect(screen.current.connections.activeUserIds).toEqual(new Set([RAVI])));
    // The relation is stated from the reader's side: Ravi is the father, so Arun, the author, is
    // his child.
    expect(screen.current.readers).toEqual([{ userId: RAVI, authorIsTheirs: 'child' }]);
  });
});

/**
 * `enter` switches to a world and returns its user's id. It is a function because `asha` is
 * assigned in `beforeAll`, after this table has been built.
 */
const worlds = [
  {
    mode: 'the demo',
    enter: () => {
      startDemo();
      return ARUN;
    },
  },
  {
    mode: 'real mode',
    enter: () => {
      setBackendClient(asha.client);
      return asha.userId;
    },
  },
];

describe.each(worlds)('in $mode', ({ enter }) => {
  it('a relative added offline is in the graph at once, with a route and a label; derived values change only then', async () => {
    const userId = enter();
    const screen = renderHookOnScreen(() => ({
      graph: useMyGraph(),
      labels: useRelationshipLabels(),
    }));
    // The index shows that the graph has loaded with the user's own node in it; the engine must
    // also have taken on this user before the test goes offline and adds a relative.
    await waitFor(() => {
      expect(screen.current.labels.index).not.toBeNull();
      expect(syncEngine.getSnapshot().userId).toBe(userId);
    });
    const before = screen.current;
    // The assertion holds because the index awaited above is built only when this same lookup
    // finds a node.
    const self = findSelfNode(before.graph.graph, userId)!;

    // Going offline keeps the coming change queued. The `toBe` checks compare identity: a rebuilt
    // but equal graph, index or function would fail them.
    act(() => syncEngine.setOnline(false));
    expect(screen.current.graph.graph).toBe(before.graph.graph);
    expect(screen.current.labels.index).toBe(before.labels.index);
    expect(screen.current.labels.relationshipOf).toBe(before.labels.relationshipOf);

    let kiran = '';
    await act(async () => {
      kiran = await createRelative(userId, self.id, { name: 'Kiran', relation: 'cousin' });
    });
    const { graph, labels } = screen.current;
    // The queued relative is folded in after the nodes already read, hence the last position.
    expect(graph.graph.nodes.at(-1)).toMatchObject({ id: kiran, name: 'Kiran', isSelf: false });
    expect(labels.index).not.toBe(before.labels.index);
    expect(labels.relationshipOf).not.toBe(before.labels.relationshipOf);
    expect(labels.index?.routes.get(kiran)?.hops).toBe(1);
    // This entry is never stored; `relationshipOf` needs only its fields and the route to its
    // connector.
    const plumber = makeEntry({
      id: 'kirans-plumber',
      owner_id: userId,
      category: 'family',
      connector_node_id: kiran,
      connector_relation_to_contact: 'plumber',
    });
    expect(labels.relationshipOf(plumber)?.label).toMatchObject({
      kind: 'path',
      text: "My cousin's plumber",
      connectorName: 'Kiran',
    });

    // Sent: the graph is read again and holds the relative once.
    act(() => syncEngine.setOnline(true));
    // The relative could appear twice if the queued copy were still folded in once the server's
    // copy had arrived, so the count by id is checked along with the empty queue. The label is
    // asked for through `screen.current`, since a new graph brings a new function.
    await waitFor(() => {
      expect(syncEngine.getSnapshot().pending).toEqual([]);
      expect(screen.current.graph.graph.nodes.filter((n) => n.id === kiran)).toHaveLength(1);
      expect(screen.current.labels.relationshipOf(plumber)?.label.text).toBe("My cousin's plumber");
    });
  });
});

it('in real mode, connections and readers come from the backend', async () => {
  setBackendClient(vikram.client);
  const screen = renderHookOnScreen(() => ({
    connections: useConnections(),
    readers: useConnectedReaders(),
  }));
  // Connections and readers are separate reads that may finish in either order, so both are
  // checked inside the wait.
  await waitFor(() => {
    expect(screen.current.connections.activeUserIds).toEqual(new Set([asha.userId]));
    expect(screen.current.readers).toEqual([{ userId: asha.userId, authorIsTheirs: 'sibling' }]);
  });
});

it('in real mode, a relative’s shared entry is phrased through the backend’s routes', async () => {
  // Asha's cousin Priya knows the contact; Vikram lists Asha as his sister.
  setBackendClient(asha.client);
  // No hook is on screen yet, so the test starts the engine for Asha itself before writing as her.
  await syncEngine.init(asha.userId);
  const ashaSelf = await selfNodeOf(backend, asha.userId);
  const priya = await createRelative(asha.userId, ashaSelf, { name: 'Priya', relation: 'cousin' });
  const dentist = await createFamilyEntry(asha.userId, {
    name: 'Dr. Khan',
    role: 'Dentist',
    visibility: 'family',
    connectorNodeId: priya,
    connectorRelationToContact: 'sister-in-law',
    fallbackDescription: 'Asha’s cousin’s sister-in-law',
  });
  // The engine lets go of Asha before the client changes, so it never holds her as its user while
  // requests go out as Vikram.
  syncEngine.reset();
  setBackendClient(vikram.client);
  await syncEngine.init(vikram.userId);
  const vikramSelf = await selfNodeOf(backend, vikram.userId);
  // The label's "sister" comes from `detail`; the relation alone says only sibling.
  await createRelative(vikram.userId, vikramSelf, {
    name: 'Asha',
    relation: 'sibling',
    detail: 'sister',
  });
  // Linked as an accepted invite would link them.
  const { error } = await serviceClient(backend)
    .from('relative_nodes')
    .update({ linked_user_id: asha.userId })
    .eq('owner_id', vikram.userId)
    .eq('name', 'Asha');
  expect(error).toBeNull();
  // The link was written straight to the backend, past the engine, so the hook below starts from a
  // reset engine.
  syncEngine.reset();

  const [shared] = await backendEntries.fetchSharedBy(asha.userId);
  expect(shared.id).toBe(dentist);
  const screen = renderHookOnScreen(() => useSharedLabels(asha.userId, null));
  // Waiting for any label would not do: the stored description may be a valid answer until the
  // route can be used.
  await waitFor(() => expect(screen.current.labelOf(shared)?.kind).toBe('path'));
  // Vikram to Asha is one hop and Asha to Priya the second. Priya is the connector, being the
  // relative who knows the contact.
  expect(screen.current.labelOf(shared)).toEqual({
    kind: 'path',
    text: "My sister's cousin's sister-in-law",
    hops: 2,
    connectorName: 'Priya',
  });
});

it('the entry detail’s hooks, opened together, read the graph once', async () => {
  const { data, error } = await serviceClient(backend)
    .from('entries')
    .insert({ owner_id: asha.userId, name: 'Kim', role: 'Electrician', visibility: 'private' })
    .select('id')
    .single();
  expect(error).toBeNull();
  const entry = data as { id: string };
  const paths: string[] = [];
  // Records the path of each GET and passes the request on unchanged. Dropping the query string
  // lets reads of one table count together whatever their filters, and a missing method means GET
  // in `fetch`.
  const counting: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if ((init?.method ?? 'GET') === 'GET') paths.push(new URL(url).pathname);
    return fetch(input, init);
  };
  // A client takes its `fetch` when it is created, so a new one is needed; reusing Asha's storage
  // carries her session over.
  setBackendClient(
    createBackendClient({
      url: backend.url,
      anonKey: backend.anonKey,
      storage: asha.storage,
      fetch: counting,
    }),
  );
  // What the entry screen asks for.
  const screen = renderHookOnScreen(() => {
    // The owner is null until this entry loads, so `useSharedLabels` changes its input partway
    // through while the graph must still be read only once.
    const one = useEntry(entry.id);
    return {
      one,
      labels: useRelationshipLabels(),
      mine: useMyEntries(),
      shared: useSharedLabels(one.entry?.owner_id ?? null, null),
      connections: useConnections(),
    };
  });
  await waitFor(() => {
    expect(screen.current.labels.loading).toBe(false);
    expect(screen.current.shared.ready).toBe(true);
    expect(screen.current.connections.connections).not.toBeNull();
  });
  // Counting waits until things are quiet, or a late second read would go unnoticed.
  await settled();
  const count = (path: string) => paths.filter((each) => each === path).length;
  // Two of these hooks each use the graph on their own, so without a shared read each table would
  // be fetched at least twice.
  expect(count('/rest/v1/relative_nodes')).toBe(1);
  expect(count('/rest/v1/relation_edges')).toBe(1);
  expect(screen.current.one.entry?.id).toBe(entry.id);
});
