/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from 'expo-router/testing-library';

import { startTestBackend, type TestBackend } from '../../backend/testing';
import { setBackendClient } from '@/data/backendClient';
import { NOT_ALLOWED } from '@/data/errors';
import { connect, deadUrl } from '@/testSupport/backend';
import { createProvider } from '@/data/entriesRepository';
import { backendInvites } from '@/data/invitesRepository';
import { saveProfileName, storageKeys } from '@/data/persistence';
import { createRelative } from '@/data/relativesRepository';
import { useAuth } from '@/state/session';
import { sendInCurrentMode } from '@/data/appMode';
import { giveSender, syncEngine } from '@/data/appSyncEngine';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';
import {
  clientAt,
  gatedClient,
  readyUser,
  refusedClient,
  renderHookOnScreen,
  type ReadyUser,
} from '@/testSupport/hookScreen';

import { useEntry, useMyEntries } from './entryHooks';
import { useConnectedReaders, useConnections, useMyGraph } from './graphHooks';
import { useMyInvites } from './inviteHooks';
import { NOTHING_SAVED_OFFLINE } from './serverReads';
import { resetAppAfterEach } from '@/testSupport/screens';

const ARUN = DEMO_USERS.arun.id;

let backend: TestBackend;
let dead: string;
let owner: ReadyUser;
let relative: ReadyUser;
let ownerSelf: string;
let ownerEntry: string;

beforeAll(async () => {
  backend = await startTestBackend();
  dead = await deadUrl();
  owner = await readyUser(backend, 'owner@example.com', 'Asha');
  relative = await readyUser(backend, 'relative@example.com', 'Ravi');
  await connect(backend, owner.userId, relative.userId);
  setBackendClient(owner.client);
  // The sender the app's root gives the sync engine.
  giveSender(sendInCurrentMode);
  // The client and the sender are in place before the engine starts for the owner, so the changes
  // made below are sent to the backend and don't just wait in the outbox.
  await syncEngine.init(owner.userId);
  // Something of each kind at the backend, so a fresh answer and an empty one differ.
  ownerEntry = await createProvider(owner.userId, {
    name: 'Sam Ortiz',
    role: 'Plumber',
    phone: null,
    visibility: 'private',
  });
  // `createRelative` needs the id of the owner's own node, the one the sibling relation is tied
  // to. Together with Meera's it makes the two nodes the graph test counts.
  const { data } = await owner.client
    .from('relative_nodes')
    .select('id')
    .eq('owner_id', owner.userId)
    .eq('is_self', true)
    .single();
  ownerSelf = (data as { id: string }).id;
  const meera = await createRelative(owner.userId, ownerSelf, {
    name: 'Meera',
    relation: 'sibling',
  });
  await backendInvites.createInvite(owner.userId, meera, 'sibling');
  // The setup used the shared engine as the owner; the first test must not inherit that state.
  syncEngine.reset();
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

resetAppAfterEach();

// A read of a backend that cannot be reached fails only after the client's retries, some
// seconds; one screen therefore holds every hook that falls back to the cache.
const OFFLINE_WAIT = { timeout: 30_000 };

function useEveryCachedHook(entryId: string) {
  return {
    mine: useMyEntries(),
    one: useEntry(entryId),
    graph: useMyGraph(),
    connections: useConnections(),
  };
}

it('offline with nothing cached: empty data, the offline message where there is one, loaded', async () => {
  await saveProfileName(owner.userId, 'Asha'); // so the session can be ready offline
  setBackendClient(clientAt(backend, dead, owner));
  const screen = renderHookOnScreen(() => useEveryCachedHook(ownerEntry));
  // Connections are not waited for here: null is both what that hook starts with and what it is
  // expected to end with, so a wait would pass at once.
  await waitFor(() => {
    expect(screen.current.mine.loading).toBe(false);
    expect(screen.current.graph.loading).toBe(false);
    expect(screen.current.one.loading).toBe(false);
  }, OFFLINE_WAIT);
  const { mine, one, graph, connections } = screen.current;
  expect(mine).toMatchObject({ entries: [], error: NOTHING_SAVED_OFFLINE });
  expect(graph).toMatchObject({ graph: { nodes: [], edges: [] }, error: NOTHING_SAVED_OFFLINE });
  // One entry is looked for in the cached circle: not there, so not found, without an error.
  expect(one).toMatchObject({ entry: null, error: null });
  // Null, not an empty list: nothing is known about the connections, which differs from knowing
  // there are none.
  expect(connections.connections).toBeNull();
}, 60_000);

it('offline, a new screen shows what the last fresh answers cached, with queued changes folded in', async () => {
  setBackendClient(owner.client);
  const online = renderHookOnScreen(() => useEveryCachedHook(ownerEntry));
  // Each hook compared below has to have its fresh answer before the screen goes, since those
  // answers are what the offline screen later finds cached.
  await waitFor(() => {
    expect(online.current.mine.loading).toBe(false);
    expect(online.current.graph.loading).toBe(false);
    expect(online.current.connections.connections).not.toBeNull();
  });
  const fresh = online.current;
  expect(fresh.mine.entries.map((e) => e.id)).toEqual([ownerEntry]);
  expect(fresh.graph.graph.nodes).toHaveLength(2);
  expect(fresh.connections.activeUserIds).toEqual(new Set([relative.userId]));
  // The online screen is taken down first, so the offline one starts anew and can't simply go on
  // showing what was already on screen.
  online.unmount();

  setBackendClient(clientAt(backend, dead, owner));
  const offline = renderHookOnScreen(() => useEveryCachedHook(ownerEntry));
  await waitFor(() => {
    expect(offline.current.mine.loading).toBe(false);
    expect(offline.current.graph.loading).toBe(false);
    expect(offline.current.one.loading).toBe(false);
    expect(offline.current.connections.connections).not.toBeNull();
  }, OFFLINE_WAIT);
  // The error is null although the backend can't be reached: a cached answer counts as a good one,
  // and the offline message is for having nothing saved.
  expect(offline.current.mine).toMatchObject({ entries: fresh.mine.entries, error: null });
  expect(offline.current.one).toMatchObject({ entry: fresh.mine.entries[0], error: null });
  expect(offline.current.graph).toMatchObject({ graph: fresh.graph.graph, error: null });
  expect(offline.current.connections.connections).toEqual(fresh.connections.connections);

  // The send fails for want of a network, so the change waits in the outbox and shows.
  let added = '';
  await act(async () => {
    added = await createProvider(owner.userId, {
      name: 'Lee',
      role: 'Painter',
      phone: null,
      visibility: 'private',
    });
  });
  // A change that fails for want of a network stays queued, whereas one the backend refuses leaves
  // the queue.
  expect(syncEngine.getSnapshot().pending).toHaveLength(1);
  // The queued entry is folded over the cached rows and comes after them, though the backend has
  // never seen it.
  expect(offline.current.mine.entries.map((e) => e.id)).toEqual([ownerEntry, added]);
}, 90_000);

it('a refusal keeps what was shown and gives its message; the next good load clears it', async () => {
  setBackendClient(owner.client);
  const screen = renderHookOnScreen(() => useEveryCachedHook(ownerEntry));
  await waitFor(() => {
    expect(screen.current.mine.loading).toBe(false);
    expect(screen.current.graph.loading).toBe(false);
    expect(screen.current.one.entry).not.toBeNull();
    expect(screen.current.connections.connections).not.toBeNull();
  });
  // Held from a single render, so the checks after the refusal can compare by identity and the
  // same reload functions can be called again later.
  const shown = screen.current;

  setBackendClient(refusedClient(backend));
  await act(async () => {
    // All the reloads run inside one `act`, so every refusal has landed and rendered before
    // anything is checked.
    await Promise.all([
      shown.mine.reload(),
      shown.one.reload(),
      shown.graph.reload(),
      shown.connections.reload(),
    ]);
  });
  const refused = NOT_ALLOWED;
  expect(screen.current.mine).toMatchObject({ error: refused, loading: false });
  expect(screen.current.one).toMatchObject({ error: refused, loading: false });
  expect(screen.current.graph).toMatchObject({ error: refused, loading: false });
  // `toBe` asks for the same object as before: a refusal must leave the shown value untouched, and
  // even an equal copy put in its place would fail.
  expect(screen.current.mine.entries).toBe(shown.mine.entries);
  expect(screen.current.one.entry).toBe(shown.one.entry);
  expect(screen.current.graph.graph).toBe(shown.graph.graph);
  expect(screen.current.connections.connections).toBe(shown.connections.connections);

  setBackendClient(owner.client);
  await act(async () => {
    // These reload functions date from before the refusal, yet they read through the client set
    // just above, so a reload must use the client of the moment and not the one it was first made
    // with. Connections are left out because no error is checked for them.
    await Promise.all([shown.mine.reload(), shown.one.reload(), shown.graph.reload()]);
  });
  expect(screen.current.mine.error).toBeNull();
  expect(screen.current.one.error).toBeNull();
  expect(screen.current.graph.error).toBeNull();
});

it('with nobody signed in the user data hooks stay loading and empty', async () => {
  setBackendClient(refusedClient(backend)); // holds no session
  const screen = renderHookOnScreen(() => ({
    auth: useAuth().state.status,
    entries: useMyEntries(),
    graph: useMyGraph(),
  }));
  // Until the session is known to be signed out, loading and empty could simply mean that it is
  // still being worked out.
  await waitFor(() => expect(screen.current.auth).toBe('signedOut'));
  // Even a reload asked for outright must change nothing without a user. This client refuses
  // requests, so a read that did go out could show up as an error.
  await act(() => screen.current.entries.reload());
  expect(screen.current.entries).toMatchObject({ loading: true, entries: [], error: null });
  expect(screen.current.graph).toMatchObject({ loading: true, graph: { nodes: [], edges: [] } });
  expect(screen.current.graph.userId).toBeNull();
});

describe('an answer that arrives after the user changed is dropped', () => {
  // `path` names the request to hold back, and `use` boils each hook down to plain ids that can be
  // compared with those from `demo`. `demo` and `cacheKey` are functions because the demo has not
  // started, and `owner` is not yet set, when this table is built. A case without `cacheKey` skips
  // the storage check.
  const cases = [
    {
      name: 'useMyEntries',
      path: '/rest/v1/entries',
      use: () => useMyEntries().entries.map((e) => e.id),
      demo: () => demoStore.entriesOf(ARUN).map((e) => e.id),
      cacheKey: () => `${storageKeys.entries(owner.userId)}.n`,
    },
    {
      name: 'useMyGraph',
      path: '/rest/v1/relative_nodes',
      use: () => useMyGraph().graph.nodes.map((n) => n.id),
      demo: () => demoStore.graphOf(ARUN).nodes.map((n) => n.id),
      cacheKey: () => storageKeys.graph(owner.userId),
    },
    {
      name: 'useConnections',
      path: '/rest/v1/connections',
      // Null stands for no answer yet, so a hook still waiting can't be mistaken for one that
      // found no connections.
      use: () => useConnections().connections?.map((c) => c.otherUserId) ?? null,
      demo: () => demoStore.connectionsOf(ARUN).map((c) => c.otherUserId),
      cacheKey: () => storageKeys.connections(owner.userId),
    },
    {
      name: 'useConnectedReaders',
      path: '/rest/v1/connections',
      use: () => useConnectedReaders().map((r) => r.userId),
      demo: () => demoStore.connectionsOf(ARUN).map((c) => c.otherUserId),
    },
    {
      name: 'useMyInvites',
      path: '/rest/v1/invites',
      use: () => useMyInvites().invites.map((i) => i.id),
      // The expected list is empty, which is also what the hook starts with. The first wait below
      // is therefore met at once, and it is the check after the gate opens that shows the owner's
      // invite being dropped.
      demo: () => [],
    },
  ];

  it.each(cases)('$name', async ({ path, use, demo, cacheKey }) => {
    const gate = gatedClient(backend, owner, path);
    // Closed before the client is put in use, so that not even the first read slips through.
    gate.close();
    setBackendClient(gate.client);
    const screen = renderHookOnScreen(use);
    // The request has to be on its way before the user changes; otherwise there would be no late
    // answer to drop and the test would pass for nothing.
    await waitFor(() => expect(gate.heldCount).toBeGreaterThan(0));

    // The demo starts while the owner's read is on its way: the persona is the user now.
    act(() => demoStore.start('arun'));
    // The persona's own data has to be showing before the gate opens, so that a late answer from
    // the owner would visibly replace it.
    await waitFor(() => expect(screen.current).toEqual(demo()));

    // Once the client has read the owner's answer, an async act runs all that follows from it.
    await act(async () => {
      await gate.open();
    });
    // The same comparison as before the gate opened: the owner's answer has now come in, and what
    // is shown must not have moved.
    expect(screen.current).toEqual(demo());
    // Nor is it cached: the owner may have signed out, which clears every cache.
    if (cacheKey) expect(await AsyncStorage.getItem(cacheKey())).toBeNull();
  });
});
