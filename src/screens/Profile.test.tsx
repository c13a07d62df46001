/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { serviceClient, startTestBackend, type TestBackend } from '../../backend/testing';
import { setBackendClient } from '@/data/backendClient';
import { memoryStorage, signedIn } from '@/testSupport/backend';
import { syncEngine } from '@/data/appSyncEngine';
import { settled } from '@/testSupport/hookScreen';

import { clientOverLink, inBuild, renderApp, type Link } from '@/testSupport/screens';

/**
 * One backend serves the whole file, so the tests stay apart by using different accounts.
 */
let backend: TestBackend;
/**
 * Numbers the accounts, so that no test meets a profile saved by an earlier one.
 */
let users = 0;

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(async () => {
  // If the start failed, `backend` is still undefined and there is nothing to stop.
  await backend?.stop();
});
// The sync engine and AsyncStorage outlive a rendered app, so queued work or stored data would
// otherwise reach the next test.
afterEach(async () => {
  syncEngine.reset();
  await AsyncStorage.clear();
});

inBuild({ demoOnly: false });

/** A new account, signed in and not yet named, with the app open over `link`. */
async function openAsNewUser(link: Link = { up: true }): Promise<string> {
  users += 1;
  const storage = memoryStorage();
  const { userId } = await signedIn(backend, `new-${users}@example.com`, storage);
  // The app's client gets the same storage the sign-in used, which is how the app opens with the
  // user already signed in.
  setBackendClient(clientOverLink(backend, storage, link));
  renderApp('/');
  await screen.findByRole('header', { name: 'Your name' });
  return userId;
}

const nameField = () => screen.getByLabelText('Display name');
const continueButton = () => screen.getByRole('button', { name: 'Continue' });

it.each([
  ['an empty field', ''],
  ['only spaces', '    '],
])('"Continue" stays disabled for %s', async (_, typed) => {
  await openAsNewUser();
  // The empty case and the four spaces must give the same result: a name needs a visible
  // character.
  fireEvent.changeText(nameField(), typed);
  expect(continueButton().props.accessibilityState).toMatchObject({ disabled: true });
});

it('saves the cleaned name, and the ready user lands on an empty Circle', async () => {
  const userId = await openAsNewUser();
  fireEvent.changeText(nameField(), '  Asha   Menon ');
  // The async act lets the work started by the press run on before the test looks at the screen.
  await act(async () => fireEvent.press(continueButton()));

  expect(await screen.findByText('Nothing here yet')).toBeTruthy();
  // The Circle's other reads end before the test reads past the app.
  await settled();
  // Reading with the service client checks the stored row itself. The outer spaces are gone and
  // the three inner ones have become one.
  const { data } = await serviceClient(backend)
    .from('profiles')
    .select('display_name')
    .eq('id', userId)
    .single();
  expect(data).toEqual({ display_name: 'Asha Menon' });
});

it('a failed save shows the message and lets the user try again', async () => {
  const link = { up: true };
  await openAsNewUser(link);
  fireEvent.changeText(nameField(), 'Asha');
  link.up = false;
  await act(async () => fireEvent.press(continueButton()));
  // The failure may take a while to surface, so the wait is far longer than the default and the
  // whole test gets 60 seconds.
  const banner = await screen.findByRole('alert', {}, { timeout: 30_000 });
  // Any visible character will do, so the test does not depend on the wording of the error.
  expect(within(banner).getByText(/\S/)).toBeTruthy();
  // Both flags must be off, or the second press below would do nothing.
  expect(continueButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });

  link.up = true;
  await act(async () => fireEvent.press(continueButton()));
  expect(await screen.findByText('Nothing here yet', {}, { timeout: 10_000 })).toBeTruthy();
}, 60_000);
