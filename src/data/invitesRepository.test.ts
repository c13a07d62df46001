/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';

import { serviceClient, startTestBackend, type TestBackend } from '../../backend/testing';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';
import { appClient, deadUrl, memoryStorage, selfNodeOf, signedIn } from '@/testSupport/backend';
import { addDemoRelative } from '@/testSupport/demoFixture';

import { createBackendClient, setBackendClient } from './backendClient';
import { NOT_ALLOWED, backendMessageOf, isNetworkError } from './errors';
import {
  clearPendingInvite,
  inviteOf,
  loadPendingInvite,
  previewOf,
  INVITE_ALREADY_USED,
  savePendingInvite,
} from './invitesRepository';
import { currentMode } from './appMode';

type User = { client: SupabaseClient; userId: string };

/** The invites of the mode the app is in, as its root makes it. */
const invites = () => currentMode().invites;

let backend: TestBackend;
let inviter: User;
let invitee: User;
let nameless: User;
/**
 * The inviter's node for Meera, made once and reused by several tests, so more than one invite may
 * point at it.
 */
let meeraNode: string;
let unreachable: SupabaseClient;

/**
 * Inserts through the user's own client, with that user as owner, and throws on failure so that a
 * broken setup shows at its cause and not as a missing id later.
 */
async function nodeFor(user: User, name: string): Promise<string> {
  const { data, error } = await user.client
    .from('relative_nodes')
    .insert({ owner_id: user.userId, name })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

beforeAll(async () => {
  backend = await startTestBackend();
  inviter = await signedIn(backend, 'inviter@example.com');
  invitee = await signedIn(backend, 'invitee@example.com');
  nameless = await signedIn(backend, 'nameless@example.com');
  // The preview test relies on this name. The nameless user gets no such update, which is what
  // makes their invite read "Someone".
  await inviter.client
    .from('profiles')
    .update({ display_name: 'Asha Rao' })
    .eq('id', inviter.userId);
  meeraNode = await nodeFor(inviter, 'Meera');
  unreachable = appClient(backend, undefined, await deadUrl());
}, 60_000);

afterAll(async () => {
  // If the backend failed to start, the variable is still undefined; the optional call keeps this
  // hook from adding a second error on top of the real one.
  await backend?.stop();
});

afterEach(async () => {
  // Pending tokens live in storage shared by the whole file, and the last test ends with one still
  // stored, so each test has to begin empty.
  await AsyncStorage.clear();
});

const ARUN = DEMO_USERS.arun.id;

describe('in demo mode', () => {
  // `invites` looks the mode up on every call, so starting the demo here is enough to switch it.
  // Leaving it afterwards matters just as much, or the backend tests below would run against the
  // demo.
  beforeEach(() => demoStore.start('arun'));
  afterEach(() => demoStore.exit());

  it('creating is refused without a call and listing gives nothing', async () => {
    const calls: string[] = [];
    setBackendClient(
      createBackendClient({
        url: backend.url,
        anonKey: backend.anonKey,
        storage: memoryStorage(),
        // The recorder passes requests on to a real backend, so a stray call would not fail by
        // itself. It would show up in `calls`, which is checked after both operations.
        fetch: (input, init) => {
          calls.push(String(input));
          return fetch(input, init);
        },
      }),
    );
    const sister = addDemoRelative({ name: 'Nadia', relation: 'sibling', detail: 'sister' });
    await expect(invites().createInvite(ARUN, sister, 'sibling')).rejects.toThrow(
      'Invites are available in the full app.',
    );
    expect(await invites().fetchMyInvites(ARUN)).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('against the backend', () => {
  it.each([
    ['a detail of only spaces is sent as none', '   ', null],
    ['a detail is trimmed', '  niece ', 'niece'],
    ['no detail at all', undefined, null],
  ])('creating an invite: %s', async (_name, detail, expected) => {
    setBackendClient(inviter.client);
    const invite = await invites().createInvite(inviter.userId, meeraNode, 'child', detail);
    // A missing detail must come back as null: toEqual overlooks absent against undefined, but not
    // undefined against null. The relative's name is expected too, though only the node's id was
    // passed in.
    expect(invite).toEqual({
      id: expect.any(String),
      token: expect.stringMatching(/^[A-Za-z0-9]{20,128}$/),
      relativeNodeId: meeraNode,
      relativeName: 'Meera',
      proposedRelation: 'child',
      proposedDetail: expected,
      status: 'pending',
      expiresAt: expect.any(String),
    });
    expect(Date.parse(invite.expiresAt)).toBeGreaterThan(Date.now());
  });

  it('a refused invite fails in the app’s words', async () => {
    setBackendClient(inviter.client);
    // The relative invited here is the inviter's own node, which is what gets the invite refused.
    const self = await selfNodeOf(backend, inviter.userId);
    // The catch turns the rejection into a value to inspect. Should the call succeed, that value
    // would be an invite and the instanceof check below would fail.
    const error = await invites()
      .createInvite(inviter.userId, self, 'child')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(isNetworkError(error)).toBe(false);
    expect((error as Error).message).toBe(NOT_ALLOWED);
  });

  it('lists the user’s pending invites newest first, and drops one once revoked', async () => {
    const node = await nodeFor(inviter, 'Kiran');
    setBackendClient(inviter.client);
    const older = await invites().createInvite(inviter.userId, node, 'sibling');
    const newer = await invites().createInvite(inviter.userId, node, 'cousin');
    const listed = (await invites().fetchMyInvites(inviter.userId)).map((invite) => invite.id);
    // Positions are compared, not the whole list, because other tests leave pending invites for
    // the same inviter.
    expect(listed.indexOf(newer.id)).toBeLessThan(listed.indexOf(older.id));
    // indexOf gives -1 for an invite that isn't listed, and -1 would pass the comparison above, so
    // the newer one must also be shown to be present.
    expect(listed.indexOf(newer.id)).toBeGreaterThanOrEqual(0);

    await invites().revokeInvite(older.id);
    // Revoking twice is no error, so a repeated request does no harm. An invite that was accepted
    // is different: revoking that one is rejected with INVITE_ALREADY_USED.
    await expect(invites().revokeInvite(older.id)).resolves.toBeUndefined();
    const after = await invites().fetchMyInvites(inviter.userId);
    expect(after.map((invite) => invite.id)).not.toContain(older.id);
    expect(after.every((invite) => invite.status === 'pending')).toBe(true);
    // A revoked invite leaves the list but can still be previewed by its token, so whoever holds
    // the link learns its state and doesn't get null.
    expect((await invites().previewInvite(older.token))?.state).toBe('revoked');

    // Another user's invites are not theirs to list.
    setBackendClient(invitee.client);
    // The inviter's id is passed while the invitee is signed in. The answer is an empty list, not
    // an error.
    expect(await invites().fetchMyInvites(inviter.userId)).toEqual([]);
  });

  it('previews name the inviter, or “Someone” when the inviter has no name; unknown tokens give null', async () => {
    setBackendClient(inviter.client);
    const invite = await invites().createInvite(inviter.userId, meeraNode, 'aunt_uncle', 'aunt');
    // Repository calls use the client set last, so the user must be switched before each person's
    // part: the inviter and the nameless user create, then the invitee previews.
    setBackendClient(nameless.client);
    const namelessInvite = await invites().createInvite(
      nameless.userId,
      await nodeFor(nameless, 'Dev'),
      'other',
    );

    setBackendClient(invitee.client);
    expect(await invites().previewInvite(invite.token)).toEqual({
      inviterName: 'Asha Rao',
      proposedRelation: 'aunt_uncle',
      proposedDetail: 'aunt',
      state: 'pending',
    });
    expect(await invites().previewInvite(namelessInvite.token)).toMatchObject({
      inviterName: 'Someone',
      proposedDetail: null,
    });
    // Forty letters fit the token pattern checked above, so null here means that no such invite
    // exists, not that the token is malformed.
    expect(await invites().previewInvite('Q'.repeat(40))).toBeNull();
  });

  it('accepting connects the two users; a second accept and one’s own invite are refused', async () => {
    setBackendClient(inviter.client);
    const invite = await invites().createInvite(inviter.userId, meeraNode, 'child');
    // The inviter tries their own invite first. The refusal must leave it pending, since the
    // invitee accepts the same token next.
    const error = await invites()
      .acceptInvite(invite.token, 'mother')
      .catch((e: unknown) => e);
    // The message of a BackendRefusal holds only the app's words, so the reason is read from the
    // backend's text that it keeps.
    expect(backendMessageOf(error)).toMatch(/your own invite/);

    setBackendClient(invitee.client);
    // A detail of only spaces is stored as null on accepting too, as the edge read below shows.
    await invites().acceptInvite(invite.token, 'mother', '   ');
    const { data: edges } = await serviceClient(backend)
      .from('relation_edges')
      .select('relation, detail')
      .eq('owner_id', invitee.userId);
    // An exact list holds because this is the only test in which the invitee accepts an invite.
    // The edge belongs to the invitee and carries the relation they chose, not the "child" the
    // inviter proposed.
    expect(edges).toEqual([{ relation: 'mother', detail: null }]);
    const { data: connections } = await invitee.client
      .from('connections')
      .select('user_a, user_b, status');
    // The query has no filter, so the invitee sees exactly one connection, with the inviter as
    // user_a and the accepting user as user_b.
    expect(connections).toEqual([
      { user_a: inviter.userId, user_b: invitee.userId, status: 'active' },
    ]);

    const again = await invites()
      .acceptInvite(invite.token, 'mother')
      .catch((e: unknown) => e);
    expect(isNetworkError(again)).toBe(false);
    expect(backendMessageOf(again)).toMatch(/accepted/);

    setBackendClient(inviter.client);
    // Only a pending invite can be withdrawn: after acceptance the revoke is rejected, and the
    // preview that follows shows that the state did not change.
    await expect(invites().revokeInvite(invite.id)).rejects.toThrow(INVITE_ALREADY_USED);
    expect((await invites().previewInvite(invite.token))?.state).toBe('accepted');
  });

  it('every call fails with a NetworkError when the backend cannot be reached', async () => {
    setBackendClient(unreachable);
    const token = 'Q'.repeat(40);
    // Each call catches its own rejection, so Promise.all waits for all five outcomes and doesn't
    // stop at the first. A call that resolved would appear as false in the list.
    const errors = await Promise.all(
      [
        invites().createInvite(inviter.userId, meeraNode, 'child'),
        invites().fetchMyInvites(inviter.userId),
        invites().revokeInvite('00000000-0000-4000-8000-000000000000'),
        invites().previewInvite(token),
        invites().acceptInvite(token, 'child'),
      ].map((call) => call.catch((e: unknown) => e)),
    );
    expect(errors.map(isNetworkError)).toEqual([true, true, true, true, true]);
  }, 20_000);
});

describe('rows become records', () => {
  it('an invite whose relative gives no name has none', () => {
    const row = {
      id: 'i1',
      token: 'T'.repeat(20),
      relative_node_id: 'n1',
      proposed_relation: 'sibling',
      proposed_detail: null,
      status: 'pending',
      expires_at: '2024-05-08T10:00:00.000Z',
    } as const;
    // There are two ways to have no name: no relative row joined at all, and a row whose name is
    // null. Both must give null, not undefined or a thrown error.
    expect(inviteOf({ ...row, relative_nodes: null }).relativeName).toBeNull();
    expect(inviteOf({ ...row, relative_nodes: { name: null } }).relativeName).toBeNull();
  });

  it('a preview row without a name or detail reads as “Someone” with no detail', () => {
    // The name and the detail are absent from this row, not null, and the defaults must cover that
    // as well.
    expect(previewOf({ proposed_relation: 'father', state: 'expired' })).toEqual({
      inviterName: 'Someone',
      proposedRelation: 'father',
      proposedDetail: null,
      state: 'expired',
    });
  });

  it.each([
    ['a relation the app does not know', { proposed_relation: 'neighbour', state: 'pending' }],
    ['no relation', { proposed_relation: null, state: 'pending' }],
    ['a state the app does not know', { proposed_relation: 'father', state: 'lost' }],
  ])('a preview row with %s reads as no invite', (_, row) => {
    // Null is also what an unknown token gives, so a caller handles a relation or state it can't
    // show just like an invite that doesn't exist.
    expect(previewOf(row)).toBeNull();
  });
});

describe('the pending invite token', () => {
  it('is stored bare, read back and removed', async () => {
    expect(await loadPendingInvite()).toBeNull();
    await savePendingInvite('abcDEF1234567890abcd');
    // The raw value is compared to fix the stored format: the token itself under this key, with no
    // JSON quotes around it.
    expect(await AsyncStorage.getItem('vl.pending-invite')).toBe('abcDEF1234567890abcd');
    expect(await loadPendingInvite()).toBe('abcDEF1234567890abcd');
    await clearPendingInvite();
    expect(await loadPendingInvite()).toBeNull();
  });

  it('storage failures are swallowed, a failed read giving no token', async () => {
    // Each mock fails one call only and then gives way to the working storage, so the order of the
    // calls below decides which of them fail.
    const failure = () => Promise.reject(new Error('storage unavailable'));
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(failure);
    jest.spyOn(AsyncStorage, 'getItem').mockImplementationOnce(failure);
    jest.spyOn(AsyncStorage, 'removeItem').mockImplementationOnce(failure);
    await expect(savePendingInvite('abcDEF1234567890abcd')).resolves.toBeUndefined();
    // savePendingInvite has used up the failing setItem, so this write succeeds. The read after it
    // therefore gives null because it failed, not because nothing was stored.
    await AsyncStorage.setItem('vl.pending-invite', 'abcDEF1234567890abcd');
    await expect(loadPendingInvite()).resolves.toBeNull();
    await expect(clearPendingInvite()).resolves.toBeUndefined();
    // The removal failed silently, so the token is still there, and this second read, no longer
    // mocked to fail, finds it.
    expect(await loadPendingInvite()).toBe('abcDEF1234567890abcd');
  });
});
