/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { serviceClient, startTestBackend, type TestBackend } from '../../backend/testing';
import { setBackendClient } from '@/data/backendClient';
import { shareExport } from '@/data/shareExport';
import { syncEngine } from '@/data/appSyncEngine';
import { demoStore } from '@/demo/demoStore';
import { readyUser, settled, type ReadyUser } from '@/testSupport/hookScreen';

import { clientOverLink, inBuild, pathname, renderApp, type Link } from '@/testSupport/screens';

// Replaces the real sharing step, so the export test can read what would have been shared. Jest
// lifts this call above the imports, so the import of `shareExport` already receives the mock.
jest.mock('@/data/shareExport', () => ({ shareExport: jest.fn(async () => 'shared') }));
const shared = shareExport as jest.MockedFunction<typeof shareExport>;

afterEach(async () => {
  // Loads still on their way must find the screens gone, not answer into a finished test.
  cleanup();
  act(() => demoStore.exit());
  syncEngine.reset();
  // The mock lives as long as the module, so its recorded calls would carry over into the next
  // test. `mockClear` drops those calls but keeps the implementation that answers "shared".
  shared.mockClear();
  await AsyncStorage.clear();
});

const nameField = () => screen.getByLabelText('Display name');
const saveButton = () => screen.getByRole('button', { name: 'Save' });

describe('in the demo', () => {
  // Both screens redirect while the demo is active, so the path ends at Settings and not at the
  // address that was opened.
  it.each(['/settings/profile', '/settings/delete'])(
    '%s is not the demo’s: it shows Settings',
    async (path) => {
      act(() => demoStore.start('arun'));
      renderApp(path);
      expect(await screen.findByText('Demo account — nothing is saved')).toBeTruthy();
      expect(pathname()).toBe('/settings');
    },
  );
});

describe('editing the display name', () => {
  inBuild({ demoOnly: false });
  let backend: TestBackend;
  // Numbers the addresses so that each test edits a fresh user; tests also read it afterwards to
  // build the label of their user's row on Settings.
  let count = 0;

  beforeAll(async () => {
    backend = await startTestBackend();
  }, 60_000);
  afterAll(async () => {
    await backend?.stop();
  });

  // Reads the profile row with the service client, so the answer is what the backend holds and not
  // what the app shows. `single` reports an error unless exactly one row matches.
  async function storedName(user: ReadyUser): Promise<string | null> {
    const { data, error } = await serviceClient(backend)
      .from('profiles')
      .select('display_name')
      .eq('id', user.userId)
      .single();
    if (error) throw new Error(error.message);
    return (data as { display_name: string | null }).display_name;
  }

  // Goes through Settings instead of opening the profile address directly, so there is a screen to
  // return to after a save. The field must start with the name the user already has.
  async function openProfile(link: Link = { up: true }): Promise<ReadyUser> {
    count += 1;
    const user = await readyUser(backend, `profile-${count}@example.com`, 'Asha');
    setBackendClient(clientOverLink(backend, user.storage, link));
    renderApp('/settings');
    fireEvent.press(
      await screen.findByRole('button', { name: `Asha, profile-${count}@example.com` }),
    );
    expect(await screen.findByLabelText('Display name')).toHaveProp('value', 'Asha');
    // Settings, below, reads what is shared and with whom: let it end inside the test.
    await settled();
    return user;
  }

  // The limit counts characters as the user sees them, not string length: 80 of these emoji have a
  // `length` of 160 and are accepted, while 81 emoji or 81 letters are refused.
  it.each([
    ['empty', false, ''],
    ['only spaces', false, '    '],
    ['81 letters', false, 'a'.repeat(81)],
    ['81 emoji', false, '🌺'.repeat(81)],
    ['80 emoji', true, '🌺'.repeat(80)],
    ['one letter', true, 'A'],
  ])('a name that is %s can be saved: %s', async (_case, valid, name) => {
    await openProfile();
    // The event hands its text straight to the handler, so the field's `maxLength` does not
    // shorten the 81-character cases and the validity check has to refuse them.
    fireEvent.changeText(nameField(), name);
    expect(saveButton().props.accessibilityState).toMatchObject({ disabled: !valid });
  });

  it('a name in emoji and right-to-left script is saved cleaned, and shows on Settings and in the export', async () => {
    const user = await openProfile();
    // The outer spaces are to be dropped and the run of three inside reduced to one, while the
    // emoji and the right-to-left letters stay as typed.
    fireEvent.changeText(nameField(), '  Asha   🌺 آشا  ');
    fireEvent.press(saveButton());

    const row = await screen.findByRole('button', {
      name: `Asha 🌺 آشا, profile-${count}@example.com`,
    });
    expect(row).toBeTruthy();
    expect(pathname()).toBe('/settings');
    // Polled, so the test does not depend on the backend row being written by the time Settings
    // shows the new name.
    await waitFor(async () => expect(await storedName(user)).toBe('Asha 🌺 آشا'));

    fireEvent.press(screen.getByRole('button', { name: /^Export my circle/ }));
    await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
    // The export has to carry the cleaned name too, not the text as it was typed.
    expect(shared.mock.calls[0][0].profile).toEqual({ displayName: 'Asha 🌺 آشا' });
    await screen.findByText('Saves a file you can send to yourself');
  });

  it('a save that fails keeps the screen open with the reason, and the old name stays', async () => {
    const link = { up: true };
    const user = await openProfile(link);
    // Cut after the profile has opened with its name, so the save is what fails and not the
    // loading.
    link.up = false;
    fireEvent.changeText(nameField(), 'Asha Menon');
    fireEvent.press(saveButton());

    // Giving up on a dead link can outlast the default wait, so this one gets 30 seconds, within
    // the 60 allowed to the whole test.
    expect(await screen.findByRole('alert', {}, { timeout: 30_000 })).toBeTruthy();
    expect(pathname()).toBe('/settings/profile');
    // Neither disabled nor busy, so the user can press "Save" again without retyping the name.
    expect(saveButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    await waitFor(async () => expect(await storedName(user)).toBe('Asha'));
  }, 60_000);
});
