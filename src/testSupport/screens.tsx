// For the screens' tests: the app's own route tree rendered in the test renderer, in either
// build, and backend clients whose link a test can cut.
import type { SupabaseClient } from '@supabase/supabase-js';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot } from 'expo-router';
import {
  act,
  cleanup,
  renderRouter,
  screen,
  type MockContextConfig,
} from 'expo-router/testing-library';

import { serviceClient, type TestBackend } from '../../backend/testing';
import type { Relation } from '@/core/records';
import { createBackendClient } from '@/data/backendClient';
import { connect, selfNodeOf } from '@/testSupport/backend';
import type { StringStorage } from '@/data/chunkedStore';
import { syncEngine } from '@/data/appSyncEngine';
import { demoStore } from '@/demo/demoStore';
import { readyUser, type ReadyUser } from '@/testSupport/hookScreen';
import { ModeProvider } from '@/state/modeProvider';

// The whole app renders on every test, next to a backend and other suites on a busy machine:
// a first render can take seconds (waits are sized for that in jest/testingLibrary.js).
jest.setTimeout(60_000);

type Rendered = ReturnType<typeof renderRouter>;
let latest: Rendered | null = null;

/** Routes rendered in the test renderer, opened at `url`: the app's own tree unless given. */
export function renderApp(
  url: string,
  { fakeTimers = false, routes = 'src/app' as MockContextConfig } = {},
): Rendered {
  latest = renderRouter(routes, { initialUrl: url });
  // The router's test set-up turns fake timers on; most of these tests talk to real servers.
  if (!fakeTimers) jest.useRealTimers();
  return latest;
}

/** A root route for a test's own routes whose screens read the app's mode. */
export function ModeLayout() {
  return (
    <ModeProvider>
      <Slot />
    </ModeProvider>
  );
}

/** The path shown by the routes rendered last. */
export function pathname(): string {
  if (latest === null) throw new Error('nothing has been rendered');
  return latest.getPathname();
}

/**
 * Runs the surrounding tests as the given build. The settings are read from the environment
 * each time they are asked for, as in a development build.
 */
export function inBuild(settings: { demoOnly: boolean; waitlistUrl?: string }): void {
  const saved = {
    demoOnly: process.env.EXPO_PUBLIC_DEMO_ONLY,
    waitlist: process.env.EXPO_PUBLIC_WAITLIST_URL,
  };
  beforeEach(() => {
    process.env.EXPO_PUBLIC_DEMO_ONLY = String(settings.demoOnly);
    process.env.EXPO_PUBLIC_WAITLIST_URL = settings.waitlistUrl ?? '';
  });
  afterEach(() => {
    restore('EXPO_PUBLIC_DEMO_ONLY', saved.demoOnly);
    restore('EXPO_PUBLIC_WAITLIST_URL', saved.waitlist);
  });
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

export interface Link {
  up: boolean;
}

/**
 * A client of the backend over a link that can be cut: while `link.up` is false every request
 * fails as an unreachable network does.
 */
export function clientOverLink(
  backend: { readonly url: string; readonly anonKey: string },
  storage: StringStorage,
  link: Link,
): SupabaseClient {
  const linkedFetch: typeof fetch = (input, init) =>
    link.up ? fetch(input, init) : Promise.reject(new TypeError('Network request failed'));
  return createBackendClient({
    url: backend.url,
    anonKey: backend.anonKey,
    storage,
    fetch: linkedFetch,
  });
}

/**
 * For waiting until something is gone: `expect(isShown(query())).toBe(false)`. A failed
 * check then prints a boolean rather than the element, whose printing on every retry can
 * hold up the very work being waited for.
 */
export function isShown(element: unknown): boolean {
  return element !== null;
}

/**
 * A relative in the owner's graph, tied from the owner's own node; with `linkedUserId` it
 * stands for that user, as accepting an invite would leave it. Gives the node's id.
 */
export async function addRelativeNode(
  backend: TestBackend,
  owner: ReadyUser,
  node: { name: string; relation: Relation; detail?: string | null; linkedUserId?: string },
): Promise<string> {
  const admin = serviceClient(backend);
  const inserted = await admin
    .from('relative_nodes')
    .insert({ owner_id: owner.userId, name: node.name, linked_user_id: node.linkedUserId ?? null })
    .select('id')
    .single();
  if (inserted.error) throw new Error(inserted.error.message);
  const nodeId = (inserted.data as { id: string }).id;
  const edge = await admin.from('relation_edges').insert({
    owner_id: owner.userId,
    from_node: await selfNodeOf(backend, owner.userId),
    to_node: nodeId,
    relation: node.relation,
    detail: node.detail ?? null,
  });
  if (edge.error) throw new Error(edge.error.message);
  return nodeId;
}

/** Two ready users, connected, with `me`'s node for `them` named `name`. */
export async function connectedRelatives(
  backend: TestBackend,
  tag: string,
  node: { name: string; relation: Relation; detail?: string | null },
): Promise<{ me: ReadyUser; them: ReadyUser; nodeId: string }> {
  const me = await readyUser(backend, `${tag}-me@example.com`, 'Asha');
  const them = await readyUser(backend, `${tag}-them@example.com`, 'Sita');
  await connect(backend, me.userId, them.userId, node.relation, node.relation);
  const nodeId = await addRelativeNode(backend, me, { ...node, linkedUserId: them.userId });
  return { me, them, nodeId };
}

/** A plain direct entry of the user's, written straight to the backend. */
export async function addDirectEntry(
  user: ReadyUser,
  fields: { name: string; visibility: 'private' | 'family' },
): Promise<void> {
  const { error } = await user.client.from('entries').insert({
    owner_id: user.userId,
    name: fields.name,
    role: 'Plumber',
    category: 'direct',
    visibility: fields.visibility,
  });
  if (error) throw new Error(error.message);
}

/**
 * After each test: the screens unmounted first (so no timer of a list shown last fires after
 * the test), mocks restored, the demo left, the outbox emptied and online again, and the
 * phone's storage emptied.
 */
export function resetAppAfterEach(): void {
  afterEach(async () => {
    cleanup();
    jest.restoreAllMocks();
    act(() => demoStore.exit());
    syncEngine.reset();
    syncEngine.setOnline(true);
    await AsyncStorage.clear();
  });
}

/** The names on the entry cards shown, top to bottom (each card reads "<name>, <role>"). */
export function entryCardNames(): string[] {
  return screen
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? ''))
    .filter((label) => label.includes(', ') && !label.includes(', tab'))
    .map((label) => label.slice(0, label.lastIndexOf(', ')));
}
