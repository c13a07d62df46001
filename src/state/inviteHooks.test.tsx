/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from 'expo-router/testing-library';

import { serviceClient, startTestBackend, type TestBackend } from '../../backend/testing';
import { setBackendClient } from '@/data/backendClient';
import { deadUrl } from '@/testSupport/backend';
import { backendInvites } from '@/data/invitesRepository';
import { syncEngine } from '@/data/appSyncEngine';
import {
  clientAt,
  readyUser,
  refusedClient,
  renderHookOnScreen,
  type ReadyUser,
} from '@/testSupport/hookScreen';

import { useMyInvites } from './inviteHooks';

let backend: TestBackend;
let asha: ReadyUser;
let meera: string;
let dead: string;

beforeAll(async () => {
  backend = await startTestBackend();
  dead = await deadUrl();
  asha = await readyUser(backend, 'asha@example.com', 'Asha');
  setBackendClient(asha.client);
  const { data, error } = await asha.client
    .from('relative_nodes')
    .insert({ owner_id: asha.userId, name: 'Meera' })
    .select('id')
    .single();
  // The query gives a failure back as `error` instead of throwing, so it is thrown here; otherwise
  // the tests would run on without a relative to invite.
  if (error) throw new Error(error.message);
  meera = (data as { id: string }).id;
}, 60_000);

afterAll(async () => {
  // `backend` is still unset if starting it threw; the `?.` keeps that first error from being
  // followed by a second one here.
  await backend?.stop();
});

afterEach(async () => {
  syncEngine.reset();
  await AsyncStorage.clear();
});

/**
 * The tests share one backend and one inviter, yet each expects an exact list or length. Revoking
 * what an earlier test left open keeps its invites out of those counts.
 */
async function revokeEverything(): Promise<void> {
  await serviceClient(backend)
    .from('invites')
    .update({ status: 'revoked' })
    .eq('inviter_id', asha.userId);
}

it('shows the open invites, not one past its expiry that the backend still calls pending', async () => {
  await revokeEverything();
  setBackendClient(asha.client);
  const lapsed = await backendInvites.createInvite(asha.userId, meera, 'sibling');
  const open = await backendInvites.createInvite(asha.userId, meera, 'sibling', 'sister');
  // Only the expiry moves, to a minute ago; the status stays as it was. The row can therefore be
  // told from an open one only by comparing its expiry with the current time, as `stillOpen` does.
  const { error } = await serviceClient(backend)
    .from('invites')
    .update({ expires_at: new Date(Date.now() - 60_000).toISOString() })
    .eq('id', lapsed.id);
  expect(error).toBeNull();

  const screen = renderHookOnScreen(() => useMyInvites());
  await waitFor(() => expect(screen.current.invites.map((i) => i.id)).toEqual([open.id]));
  expect(screen.current.invites[0]).toMatchObject({
    relativeName: 'Meera',
    proposedDetail: 'sister',
    status: 'pending',
  });

  // A newer invite shows once the screen comes back into view, first.
  const newer = await backendInvites.createInvite(asha.userId, meera, 'cousin');
  // Creating an invite tells the mounted hook nothing. Its read has `onFocus` set, so coming back
  // into view is what fetches the list again, and `stillOpen` keeps the order the fetch gave.
  screen.leaveAndReturn();
  await waitFor(() => expect(screen.current.invites.map((i) => i.id)).toEqual([newer.id, open.id]));
});

// The clients are made by functions because this table is built while the tests are being
// declared, before `beforeAll` has set `backend`, `dead` and `asha`.
it.each([
  ['the backend cannot be reached', () => clientAt(backend, dead, asha)],
  ['the backend refuses', () => refusedClient(backend)],
])(
  'shows no invites when %s',
  async (_, failing) => {
    await revokeEverything();
    setBackendClient(asha.client);
    await backendInvites.createInvite(asha.userId, meera, 'sibling');
    const screen = renderHookOnScreen(() => useMyInvites());
    // The hook starts out with an empty list, so one invite has to show first for the empty list
    // at the end to prove anything.
    await waitFor(() => expect(screen.current.invites).toHaveLength(1));

    // The client changes under a mounted hook. Either failure is caught inside the read and
    // becomes an ordinary answer with an empty list, which replaces the invite shown rather than
    // leaving it there beside an error.
    setBackendClient(failing());
    await act(() => screen.current.reload());
    expect(screen.current.invites).toEqual([]);
  },
  30_000,
);
