/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../../backend/testing';
import type { OutboxOp, Relation } from '@/core/records';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';
import { appClient, connect, deadUrl, selfNodeOf, signedIn } from '@/testSupport/backend';
import {
  addDemoEntry,
  addDemoRelative,
  addDemoShare,
  clearDemoCircles,
} from '@/testSupport/demoFixture';

import { setBackendClient } from './backendClient';
import { createFamilyEntry, createProvider } from './entriesRepository';
import { isNetworkError } from './errors';
import {
  createRelative,
  deleteRelative,
  fetchConnectedReaders,
  updateRelative,
} from './relativesRepository';
import { currentMode, sendInCurrentMode } from './appMode';
import { giveSender, syncEngine } from './appSyncEngine';

/**
 * Checks the reads, the graph changes and disconnecting in two settings: on the demo store, and
 * against a test backend with three signed-in users. Reads go through the source held by the
 * current mode; graph changes go through the sync engine's queue, whose sender is set before the
 * tests run. The engine, the backend client and AsyncStorage are shared, so they are put back or
 * replaced between tests. The backend tests also share one connection and the parent's graph, so
 * their order matters.
 */
const ARUN = DEMO_USERS.arun.id;
const RAVI = DEMO_USERS.ravi.id;

/**
 * Takes a new snapshot at each call, so an empty result after some submits shows that nothing is
 * still waiting to be sent.
 */
const pending = (): readonly OutboxOp[] => syncEngine.getSnapshot().pending;
/** The reads of the mode the app is in, as its root makes it. */
const reads = () => currentMode().relatives;

// The sender the app's root gives the sync engine.
beforeAll(() => giveSender(sendInCurrentMode));

afterEach(async () => {
  syncEngine.reset();
  // One test goes offline on purpose; should it fail before coming back, this keeps the tests
  // after it from starting offline.
  syncEngine.setOnline(true);
  await AsyncStorage.clear();
});

/**
 * Ravi shares a dentist through his cousin Ines and a lawyer he knows himself, and keeps an
 * accountant private; Arun shares a colleague of his sister Nadia. Gives the dentist's id.
 */
function startSharedRoutes(): string {
  demoStore.start('arun');
  // The expectations below are exact (two shared entries, one route), so they hold only when the
  // entries added here are the ones that count.
  clearDemoCircles();
  const nadia = addDemoRelative({ name: 'Nadia', relation: 'sibling', detail: 'sister' });
  addDemoShare({ name: 'Kai Reed', owner_id: ARUN }, { days: 4, through: nadia, as: 'colleague' });
  const ines = addDemoRelative({ name: 'Ines', relation: 'cousin', ownerId: RAVI });
  // Shared without `through`: this entry is counted as shared but has no route.
  addDemoShare({ name: 'Raúl Vega', role: 'Lawyer', owner_id: RAVI }, { days: 6 });
  addDemoEntry({ name: 'Pia Holm', role: 'Accountant', owner_id: RAVI });
  return addDemoShare(
    { name: 'Dr. Ada Moss', role: 'Dentist', owner_id: RAVI },
    { days: 8, through: ines, as: 'sister-in-law' },
  );
}

describe('in demo mode', () => {
  let dentist: string;
  beforeEach(async () => {
    // Starting the demo anew gives each test its own circles, so the graph changes of one test do
    // not show up in the next.
    dentist = startSharedRoutes();
    await syncEngine.init(ARUN);
  });
  // The backend tests below use the same `currentMode()`, so the demo must not stay on after these
  // tests.
  afterEach(() => demoStore.exit());

  it('reads answer from the demo store, from the persona on show', async () => {
    expect(await reads().fetchMyGraph(ARUN)).toEqual(demoStore.graphOf(ARUN));
    expect(await reads().fetchConnections(ARUN)).toEqual(demoStore.connectionsOf(ARUN));
    // `authorIsTheirs` is told from the reader's side: it is what Ravi calls Arun, not what Arun
    // calls Ravi.
    expect(await fetchConnectedReaders(reads(), ARUN)).toEqual([
      { userId: RAVI, authorIsTheirs: 'child' },
    ]);
    // Ravi owns three entries; the dentist and the lawyer are shared and the accountant is not,
    // which gives 2.
    expect(await reads().countSharedWithMe(RAVI)).toBe(2);
    const ravisRoutes = await reads().fetchSharedRoutes(RAVI);
    // Only the dentist is reached through a relative, so one of the two shared entries has a
    // route.
    expect([...ravisRoutes.keys()]).toEqual([dentist]);
    expect(ravisRoutes.get(dentist)?.connectorName).toBe('Ines');
    expect(ravisRoutes).toEqual(demoStore.sharedRoutes(RAVI, ARUN));
    // Arun's one connection is Ravi, so merging the routes over all connections gives the same map
    // as asking for Ravi alone.
    expect(await reads().fetchFamilyRoutes()).toEqual(ravisRoutes);

    // A demo source is made for one viewer, so `reads()` has to be called again after the switch.
    // With Ravi looking, his own entries no longer count as shared with him, and Arun's colleague
    // of Nadia appears instead.
    demoStore.setPersona('ravi');
    expect(await reads().countSharedWithMe(RAVI)).toBe(0);
    expect((await reads().fetchSharedRoutes(RAVI)).size).toBe(0);
    const arunsRoutes = await reads().fetchFamilyRoutes();
    expect([...arunsRoutes.values()].map((route) => route.connectorName)).toEqual(['Nadia']);
    expect(arunsRoutes).toEqual(demoStore.sharedRoutes(ARUN, RAVI));
  });

  it('graph changes go through the queue into the demo store', async () => {
    const self = demoStore.graphOf(ARUN).nodes.find((node) => node.isSelf)!;
    // No flush is needed here: the engine is online, and by the time the call resolves the op has
    // reached the demo store.
    const nodeId = await createRelative(ARUN, self.id, {
      name: '  Meera    Nair ',
      relation: 'sibling',
      detail: '   ',
    });
    const graph = demoStore.graphOf(ARUN);
    // The op carries just an id, an owner and the cleaned name; the link and the self flag are
    // filled in by the store.
    expect(graph.nodes.find((node) => node.id === nodeId)).toEqual({
      id: nodeId,
      ownerId: ARUN,
      name: 'Meera Nair',
      linkedUserId: null,
      isSelf: false,
    });
    const edge = graph.edges.find((e) => e.toNode === nodeId)!;
    expect(edge).toMatchObject({ fromNode: self.id, relation: 'sibling', detail: null });

    await updateRelative(nodeId, edge.id, { name: 'Meera', relation: 'cousin', detail: 'second' });
    expect(demoStore.graphOf(ARUN).edges.find((e) => e.id === edge.id)).toMatchObject({
      relation: 'cousin',
      detail: 'second',
    });

    await deleteRelative(nodeId);
    // The delete op names the node alone, so the edges at either end of it have to go as a
    // consequence, or the graph would keep ties to a missing person.
    const after = demoStore.graphOf(ARUN);
    expect(after.nodes.some((node) => node.id === nodeId)).toBe(false);
    expect(after.edges.some((e) => e.fromNode === nodeId || e.toNode === nodeId)).toBe(false);
  });

  it('disconnecting is refused and changes nothing', async () => {
    const before = demoStore.connectionsOf(ARUN);
    // The demo's `disconnect` is an async function, so its AppError arrives as a rejection and not
    // as a throw at the call.
    await expect(reads().disconnect(before[0].id)).rejects.toThrow(
      'Disconnecting is turned off in the demo.',
    );
    expect(demoStore.connectionsOf(ARUN)).toEqual(before);
  });
});

describe('against the backend', () => {
  type User = { client: SupabaseClient; userId: string };
  let backend: TestBackend;
  let parent: User;
  let child: User;
  // Has no connection to the other two, which makes this user the counter-check for what sharing
  // with family opens.
  let stranger: User;
  let connectionId: string;
  let unreachable: SupabaseClient;

  beforeAll(async () => {
    backend = await startTestBackend();
    parent = await signedIn(backend, 'parent@example.com');
    child = await signedIn(backend, 'child@example.com');
    stranger = await signedIn(backend, 'stranger@example.com');
    // The child is user b: a calls b "child", and b calls a "father".
    connectionId = await connect(backend, parent.userId, child.userId, 'child', 'father');
    unreachable = appClient(backend, undefined, await deadUrl());
  }, 60_000);

  afterAll(async () => {
    // The backend stays undefined if starting it failed; the optional call keeps a second error
    // from covering the first.
    await backend?.stop();
  });

  // Makes `user` the one the app acts for. The client is swapped first, because the repository
  // asks for it at each call and the engine sends through it; then the engine is reset and set up
  // under the new user's id. Tests call this again whenever they change sides.
  async function as(user: User): Promise<void> {
    setBackendClient(user.client);
    syncEngine.reset();
    await syncEngine.init(user.userId);
  }

  it('a new relative is queued cleaned, sent as node and edge, and read back mapped', async () => {
    await as(parent);
    const selfId = await selfNodeOf(backend, parent.userId);
    // Offline, the op stays in the queue where it can be looked at; online it would already be
    // sent when `createRelative` resolves.
    syncEngine.setOnline(false);
    const nodeId = await createRelative(parent.userId, selfId, {
      name: '  Meera    Nair ',
      relation: 'sibling',
      detail: '   ',
    });
    const [op] = pending();
    // The name and the blank detail are cleaned before the op is queued: '  Meera    Nair ' is
    // already 'Meera Nair' here, and '   ' is already null.
    expect(op).toMatchObject({
      type: 'createRelative',
      node: { id: nodeId, owner_id: parent.userId, name: 'Meera Nair' },
      edge: { from_node: selfId, to_node: nodeId, relation: 'sibling', detail: null },
    });

    syncEngine.setOnline(true);
    // Waits for the queue to be sent, as the read below would otherwise race with it.
    await syncEngine.flush();
    const graph = await reads().fetchMyGraph(parent.userId);
    expect(graph.nodes).toEqual(
      expect.arrayContaining([
        {
          id: selfId,
          ownerId: parent.userId,
          name: expect.any(String),
          linkedUserId: parent.userId,
          isSelf: true,
        },
        {
          id: nodeId,
          ownerId: parent.userId,
          name: 'Meera Nair',
          linkedUserId: null,
          isSelf: false,
        },
      ]),
    );
    // Compares the whole edge list, which works only while no earlier test has left the parent
    // another relative. Tests that add one belong after this.
    expect(graph.edges).toEqual([
      {
        id: op.type === 'createRelative' ? op.edge.id : '',
        fromNode: selfId,
        toNode: nodeId,
        relation: 'sibling',
        detail: null,
      },
    ]);
  });

  it('updates touch the edge only when one is given; a delete takes the node and its edges', async () => {
    await as(parent);
    const selfId = await selfNodeOf(backend, parent.userId);
    const nodeId = await createRelative(parent.userId, selfId, {
      name: 'Ravi',
      relation: 'cousin',
      detail: 'first',
    });
    // Reads the graph again at each call and finds the edge by the node it leads to, so each check
    // sees what the backend holds at that moment.
    const edgeOf = async () =>
      (await reads().fetchMyGraph(parent.userId)).edges.find((edge) => edge.toNode === nodeId);
    const edgeId = (await edgeOf())!.id;

    // Without an edge id the new relation has no row to go to, so the edge keeps 'cousin' and
    // 'first'.
    await updateRelative(nodeId, null, { relation: 'other' });
    expect(await edgeOf()).toMatchObject({ relation: 'cousin', detail: 'first' });

    // Unlike a create, `updateRelative` submits the patch as given, so ' Ravi  Menon ' and the
    // blank detail are cleaned later on the way to the backend.
    await updateRelative(nodeId, edgeId, {
      name: ' Ravi  Menon ',
      relation: 'in_law',
      detail: ' ',
    });
    const graph = await reads().fetchMyGraph(parent.userId);
    expect(graph.nodes.find((node) => node.id === nodeId)?.name).toBe('Ravi Menon');
    expect(await edgeOf()).toMatchObject({ relation: 'in_law', detail: null });

    await deleteRelative(nodeId);
    const after = await reads().fetchMyGraph(parent.userId);
    expect(after.nodes.some((node) => node.id === nodeId)).toBe(false);
    expect(after.edges.some((edge) => edge.toNode === nodeId)).toBe(false);
  });

  // The rows hold functions because they are built before `beforeAll` has signed anyone in. The
  // parent is user a, so their `authorIsTheirs` is what b calls a, 'father'; for the child it is
  // what a calls b, 'child'.
  it.each<[string, () => User, () => string, Relation]>([
    ['user a', () => parent, () => child.userId, 'father'],
    ['user b', () => child, () => parent.userId, 'child'],
  ])('connections read from the side of %s', async (_side, me, other, authorIsTheirs) => {
    await as(me());
    const connections = await reads().fetchConnections(me().userId);
    expect(connections).toEqual([
      { id: connectionId, otherUserId: other(), connectedAt: expect.any(String), authorIsTheirs },
    ]);
    expect(await fetchConnectedReaders(reads(), me().userId)).toEqual([
      { userId: other(), authorIsTheirs },
    ]);
  });

  it('counts and routes of shared family entries, for a relative and a stranger', async () => {
    await as(parent);
    const selfId = await selfNodeOf(backend, parent.userId);
    const meera = await createRelative(parent.userId, selfId, {
      name: 'Meera',
      relation: 'sibling',
      detail: 'sister',
    });
    const viaMeera = await createFamilyEntry(parent.userId, {
      name: 'Dr. Rao',
      role: 'Dentist',
      visibility: 'family',
      connectorNodeId: meera,
      connectorRelationToContact: 'colleague',
      fallbackDescription: 'Meera’s colleague',
    });
    await createProvider(parent.userId, {
      name: 'Sam',
      role: 'Plumber',
      phone: null,
      visibility: 'family',
    });
    await createProvider(parent.userId, {
      name: 'Secret',
      role: 'Lawyer',
      phone: null,
      visibility: 'private',
    });
    // The child's reads below would miss any entry that is still queued, so nothing may be left
    // waiting.
    expect(pending()).toEqual([]);

    await as(child);
    // The dentist and the plumber are shared with family; the private lawyer is left out.
    expect(await reads().countSharedWithMe(parent.userId)).toBe(2);
    const viaMeeraRoute = {
      connectorName: 'Meera',
      steps: [{ relation: 'sibling', detail: 'sister', reachesReader: false }],
    };
    // The plumber has no connector, so he is counted above but is missing from the map.
    expect(await reads().fetchSharedRoutes(parent.userId)).toEqual(
      new Map([[viaMeera, viaMeeraRoute]]),
    );
    expect(await reads().fetchFamilyRoutes()).toEqual(new Map([[viaMeera, viaMeeraRoute]]));
    // The child shares nothing.
    await as(parent);
    expect(await reads().countSharedWithMe(child.userId)).toBe(0);
    expect((await reads().fetchSharedRoutes(child.userId)).size).toBe(0);

    await as(stranger);
    // The same question gave the child 2: 'family' visibility opens entries to connected users,
    // not to everyone signed in.
    expect(await reads().countSharedWithMe(parent.userId)).toBe(0);
    expect(await reads().fetchConnections(stranger.userId)).toEqual([]);
  });

  it('reads and disconnecting fail with a NetworkError when the backend cannot be reached', async () => {
    // Only the client is swapped, since reads and disconnecting bypass the queue. The next test
    // puts a working client back through `as`.
    setBackendClient(unreachable);
    // Each rejection is turned into its error, so all six calls finish. A call that succeeded
    // would leave a plain value, which shows as false in its place below.
    const errors = await Promise.all(
      [
        reads().fetchMyGraph(parent.userId),
        reads().fetchConnections(parent.userId),
        reads().countSharedWithMe(parent.userId),
        reads().fetchSharedRoutes(parent.userId),
        reads().fetchFamilyRoutes(),
        reads().disconnect(connectionId),
      ].map((call) => call.catch((e: unknown) => e)),
    );
    expect(errors.map(isNetworkError)).toEqual([true, true, true, true, true, true]);
  }, 20_000);

  // Last: it ends the one connection.
  it('disconnecting ends the connection for both sides and hides what was shared', async () => {
    await as(child);
    await reads().disconnect(connectionId);
    expect(await reads().fetchConnections(child.userId)).toEqual([]);
    // The parent's two shared entries still exist; without an active connection the child can no
    // longer see them.
    expect(await reads().countSharedWithMe(parent.userId)).toBe(0);
    await as(parent);
    // Both sides read the same row, so the child's change ends the connection for the parent too.
    expect(await reads().fetchConnections(parent.userId)).toEqual([]);
  });
});
