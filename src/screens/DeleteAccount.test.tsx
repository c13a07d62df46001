/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { serviceClient, startTestBackend, type TestBackend } from '../../backend/testing';
import { setBackendClient } from '@/data/backendClient';
import { signedIn } from '@/testSupport/backend';
import { saveOutbox } from '@/data/persistence';
import { syncEngine } from '@/data/appSyncEngine';
import { demoStore } from '@/demo/demoStore';
import { readyUser, type ReadyUser } from '@/testSupport/hookScreen';

import { clientOverLink, inBuild, pathname, renderApp, type Link } from '@/testSupport/screens';

// The tests below sign real users in to a test backend, which a demo-only build would not do.
inBuild({ demoOnly: false });
let backend: TestBackend;

// One backend serves the whole file. Starting it can outlast Jest's usual limit for a hook, hence
// the longer one.
beforeAll(async () => {
  // The address signs in again straight after its account is gone.
  backend = await startTestBackend({ otpRules: { resendMs: 0 } });
}, 60_000);
afterAll(async () => {
  // If the start failed there is no backend to stop, and a second error here would only bury the
  // first.
  await backend?.stop();
});
afterEach(async () => {
  // Loads still on their way must find the screens gone, not answer into a finished test.
  cleanup();
  act(() => demoStore.exit());
  syncEngine.reset();
  await AsyncStorage.clear();
});

/**
 * Users stay on the shared backend between tests, so each gets an address of its own. The last
 * test rebuilds its address from this counter and must do so before another user is made.
 */
let addressCount = 0;
async function userWithEntries(names: readonly string[]): Promise<ReadyUser> {
  addressCount += 1;
  const user = await readyUser(backend, `delete-${addressCount}@example.com`, 'Asha');
  for (const name of names) {
    const { error } = await user.client
      .from('entries')
      .insert({ owner_id: user.userId, name, role: 'Plumber', category: 'direct' });
    // The client returns errors instead of throwing them; without this a failed insert would show
    // up later as a puzzling count.
    if (error) throw new Error(error.message);
  }
  return user;
}

/** The screen has the user's entries once it has kept them for offline use. */
async function entriesLoaded(user: ReadyUser) {
  // Waits on the stored key, not on the text, because for a user without entries "0 entries" can
  // read the same before and after the load.
  await waitFor(async () =>
    expect(await AsyncStorage.getItem(`vl.cache.entries.${user.userId}.n`)).not.toBeNull(),
  );
}

/** The delete screen with its confirmation sheet open, over a link the test can cut. */
async function openConfirmation(user: ReadyUser, link: Link = { up: true }) {
  // The client has to be in place before the first render starts loading. It holds on to the link
  // object itself, so setting `up` to false later cuts a client already in use.
  setBackendClient(clientOverLink(backend, user.storage, link));
  renderApp('/settings/delete');
  await entriesLoaded(user);
  fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
  await screen.findByText('Delete your account?');
}

/**
 * Looked up afresh on each call, since the sheet is closed, reopened and redrawn during a test.
 */
const confirmation = () => screen.getByLabelText('Confirmation');
const deleteButton = () => screen.getByRole('button', { name: 'Delete permanently' });

/**
 * Counts through the service client, because the user's own session is of no use once the account
 * is gone. Profiles are keyed by the user's id itself, the other two tables by owner.
 */
async function rowsOwnedBy(userId: string): Promise<Record<string, number>> {
  const admin = serviceClient(backend);
  const counts: Record<string, number> = {};
  for (const [table, column] of [
    ['entries', 'owner_id'],
    ['relative_nodes', 'owner_id'],
    ['profiles', 'id'],
  ] as const) {
    // The `head` option asks for the count alone, without the rows.
    const { count, error } = await admin
      .from(table)
      .select('*', { count: 'exact', head: true })
      .eq(column, userId);
    if (error) throw new Error(error.message);
    counts[table] = count ?? 0;
  }
  return counts;
}

it.each([
  [[], '· Your 0 entries and all their notes'],
  [['Lena Ortiz'], '· Your 1 entry and all their notes'],
  [['Lena Ortiz', 'Omar Haddad'], '· Your 2 entries and all their notes'],
])('with %j the screen reads "%s"', async (names, line) => {
  const user = await userWithEntries(names);
  setBackendClient(user.client);
  renderApp('/settings/delete');
  await entriesLoaded(user);
  expect(screen.getByText(line)).toBeTruthy();
});

// Spaces around the word are the only leniency; case, a missing letter and an extra character all
// keep the button disabled.
it.each([
  ['', false],
  ['delete', false],
  ['DELET', false],
  ['DELETE!', false],
  ['DELETE', true],
  ['  DELETE  ', true],
])('typing %j, "Delete permanently" is enabled: %s', async (typed, enabled) => {
  await openConfirmation(await userWithEntries([]));
  fireEvent.changeText(confirmation(), typed);
  expect(deleteButton().props.accessibilityState).toMatchObject({ disabled: !enabled });
});

it('"Cancel" closes the sheet and forgets what was typed', async () => {
  await openConfirmation(await userWithEntries([]));
  fireEvent.changeText(confirmation(), 'DELETE');
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByText('Delete your account?')).toBeNull());
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  // An empty field after reopening shows that the text was cleared, not just hidden with the
  // sheet.
  expect(await screen.findByLabelText('Confirmation')).toHaveProp('value', '');
});

it('offline, deletion is refused with the reason and nothing local or remote is touched', async () => {
  const user = await userWithEntries(['Lena Ortiz']);
  const link = { up: true };
  // Puts the outbox key in storage beforehand, so that an outbox saved during the attempt does not
  // look like a new key.
  await saveOutbox(user.userId, []);
  await openConfirmation(user, link);
  // Sorted because the order of keys is not promised. Only key names are compared, not the values
  // under them.
  const keysBefore = [...(await AsyncStorage.getAllKeys())].sort();

  // Cut only now: the screen had to load its entries over a working link first.
  link.up = false;
  fireEvent.changeText(confirmation(), 'DELETE');
  fireEvent.press(deleteButton());
  expect(
    await screen.findByText(
      'Connect to the internet to delete your account.',
      {},
      { timeout: 30_000 },
    ),
  ).toBeTruthy();
  // The sheet stays open with the word still accepted, so the user can try again once online.
  expect(screen.getByText('Delete your account?')).toBeTruthy();
  expect(deleteButton().props.accessibilityState).toMatchObject({ disabled: false });
  cleanup();
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(keysBefore);
  // No relative was inserted by this test; the single node comes with the user that readyUser
  // prepares.
  expect(await rowsOwnedBy(user.userId)).toEqual({ entries: 1, relative_nodes: 1, profiles: 1 });
}, 60_000);

it('deleting lands on the welcome screen with nothing left here or on the backend; the address starts afresh', async () => {
  const user = await userWithEntries(['Lena Ortiz']);
  const email = `delete-${addressCount}@example.com`;
  await openConfirmation(user);
  fireEvent.changeText(confirmation(), ' DELETE ');
  fireEvent.press(deleteButton());

  // Removing every row the user owns, the auth user and the session: seconds on a busy machine.
  expect(
    await screen.findByRole('button', { name: 'Get started' }, { timeout: 30_000 }),
  ).toBeTruthy();
  expect(pathname()).toBe('/');
  cleanup();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  // The session lives in the user's own storage, not in AsyncStorage, so the empty key list above
  // says nothing about it.
  expect(await user.storage.getItem('vellora-auth')).toBeNull();
  expect(await rowsOwnedBy(user.userId)).toEqual({ entries: 0, relative_nodes: 0, profiles: 0 });

  // The same address must get a new user id and no entries: a fresh account, not the old one
  // revived.
  const again = await signedIn(backend, email);
  expect(again.userId).not.toBe(user.userId);
  const { data } = await again.client.from('entries').select('id');
  expect(data).toEqual([]);
});
