/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { isolate } from '@/core/text';
import type { ExportDocument } from '@/core/exportDocument';
import { setBackendClient } from '@/data/backendClient';
import type { AuthState } from '@/state/session';
import { shareExport, type ShareOutcome } from '@/data/shareExport';
import { syncEngine } from '@/data/appSyncEngine';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';
import { readyUser } from '@/testSupport/hookScreen';
import {
  addDemoEntry,
  addDemoRelative,
  clearDemoCircles,
  clearDemoRelatives,
  tieToOtherPersona,
} from '@/testSupport/demoFixture';
import { inBuild, pathname, renderApp } from '@/testSupport/screens';

import { contactLine } from './Settings';
import { withTestBackend } from '@/testSupport/backend';

// The share sheet and the file system are the phone's; here the export stops at the door.
jest.mock('@/data/shareExport', () => ({ shareExport: jest.fn() }));
/**
 * Jest hoists the mock above the imports, so shareExport is already the mock here and the cast
 * just gives it the mock's type. Each export test sets its own outcome before pressing the row.
 */
const shared = shareExport as jest.MockedFunction<typeof shareExport>;

afterEach(async () => {
  // Loads still on their way must find the screens gone, not answer into a finished test.
  cleanup();
  // The demo store and the sync engine are shared by all tests in this file, so what one test
  // leaves running would show up in the next.
  act(() => demoStore.exit());
  syncEngine.reset();
  // Drops both the recorded calls and the outcome a test set, so a later count of calls starts
  // from zero.
  shared.mockReset();
  await AsyncStorage.clear();
});

const row = (name: string) => screen.getByRole('button', { name });

/** Settings in the demo as `persona`, with what `arrange` adds to the demo once it starts. */
async function openSettingsAs(persona: 'arun' | 'ravi', arrange: () => unknown = () => undefined) {
  // The demo has to run before arrange can change its data, and the screen is rendered last so
  // that it opens on the arranged data. Waiting for the demo notice lets the route settle before a
  // test looks at rows.
  act(() => demoStore.start(persona));
  arrange();
  renderApp('/settings');
  await screen.findByText('Demo account — nothing is saved');
}

describe('Settings in the demo', () => {
  it('shows the persona, the demo rows and "Exit demo", and no way to delete or rename', async () => {
    // Two of Arun's three entries are shared with his father, the one relative connected.
    await openSettingsAs('arun', () => {
      // With the seeded circles gone, the count rests on the entries added here: two are marked
      // "family" and the third is not, hence "2 entries" in the last check.
      clearDemoCircles();
      addDemoEntry({ name: 'Zora Quill', visibility: 'family' });
      addDemoEntry({ name: 'Lena Park', visibility: 'family' });
      addDemoEntry({ name: 'Omar Field' });
    });
    expect(screen.getByText('Arun')).toBeTruthy();
    // Renaming is not allowed in the demo, so Settings draws the name row without a press handler
    // and it must not appear as a button.
    expect(screen.queryByRole('button', { name: /^Arun/ })).toBeNull();
    expect(row(`View as ${isolate('Ravi')}, Same data, seen by the other person`)).toBeTruthy();
    expect(row('Reset demo')).toBeTruthy();
    expect(screen.queryByText('Delete my account')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    // Awaited because the relatives count as 0 until the connections have loaded, so the first
    // subtitle drawn can differ from this one.
    expect(
      await screen.findByRole('button', { name: 'What I share, 2 entries shared with 1 relative' }),
    ).toBeTruthy();
  });

  it.each([
    ['arun', `View as ${isolate('Ravi')}`, 'Demo · you are Ravi'],
    ['ravi', `View as ${isolate('Arun')}`, 'Demo · you are Arun'],
  ] as const)('as %s, "%s" lands on the other persona’s Circle', async (persona, label, bar) => {
    await openSettingsAs(persona);
    fireEvent.press(row(`${label}, Same data, seen by the other person`));
    // The bar names the persona switched to, so Arun's case waits for Ravi and the other way
    // round.
    await screen.findByText(bar);
    expect(pathname()).toBe('/');
    // The Circle's list lays itself out on a timer: leave before it does.
    screen.unmount();
  });

  it('"Exit demo" lands on the welcome screen', async () => {
    await openSettingsAs('arun');
    fireEvent.press(screen.getByRole('button', { name: 'Exit demo' }));
    expect(await screen.findByRole('button', { name: 'Try the demo' })).toBeTruthy();
    expect(demoStore.active).toBe(false);
  });
});

describe('exporting', () => {
  // A query rather than a get, because null is an expected answer: the row stops being a button
  // during an export. The pattern leaves the subtitle out since that changes too.
  const exportRow = () => screen.queryByRole('button', { name: /^Export my circle/ });

  it('builds the document from the circle and the relatives, and the row rests while preparing', async () => {
    let finish: (outcome: ShareOutcome) => void = () => undefined;
    // Keeps the share pending and hands its resolve function to the test, so the busy row can be
    // examined for as long as needed before finish ends it.
    shared.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await openSettingsAs('arun', () => {
      clearDemoCircles();
      clearDemoRelatives();
      tieToOtherPersona({ name: 'Ravi Menon', relation: 'father' });
      addDemoEntry({ name: 'Zora Quill' });
      addDemoEntry({ name: 'Lena Park', visibility: 'family' });
      addDemoRelative({ name: 'Nadia', relation: 'cousin' });
    });
    fireEvent.press(exportRow()!);

    expect(await screen.findByText('Preparing…')).toBeTruthy();
    expect(exportRow()).toBeNull();
    expect(shared).toHaveBeenCalledTimes(1);
    const document: ExportDocument = shared.mock.calls[0][0];
    expect(document.profile).toEqual({ displayName: DEMO_USERS.arun.name });
    // Zora was added first, yet Lena leads: the document does not follow the order of adding.
    expect(document.entries.map((entry) => entry.name)).toEqual(['Lena Park', 'Zora Quill']);
    // Settings passes relatives on the app first, which would put Ravi ahead of Nadia. The
    // document lists Nadia first, so the order is set again while it is built.
    expect(document.relatives).toEqual([
      { name: 'Nadia', relationship: 'cousin', usesApp: false },
      { name: 'Ravi Menon', relationship: 'father', usesApp: true },
    ]);

    // The async act lets the rest of the export run after the promise resolves, including the step
    // that frees the row.
    await act(async () => finish('shared'));
    expect(await screen.findByText('Saves a file you can send to yourself')).toBeTruthy();
    expect(exportRow()).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Outcomes are functions, so the rejected promise comes into being when the export asks for it
  // and not while the table is built. The second case also checks that the raw ENOSPC text is
  // replaced by general words.
  it.each([
    [
      'sharing is unavailable',
      () => Promise.resolve('unavailable' as const),
      'Sharing isn’t available on this device.',
    ],
    [
      'the file cannot be written',
      () => Promise.reject(new Error('ENOSPC: no space left on device, write')),
      'The export couldn’t be created: Something went wrong. Try again in a moment.',
    ],
  ])('when %s, a warning says so and the row works again', async (_case, outcome, message) => {
    shared.mockImplementation(outcome);
    await openSettingsAs('arun');
    fireEvent.press(exportRow()!);
    const banner = await screen.findByRole('alert');
    expect(within(banner).getByText(message)).toBeTruthy();
    expect(exportRow()).toBeTruthy();

    // A new attempt clears the old message.
    shared.mockResolvedValue('shared');
    fireEvent.press(exportRow()!);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});

describe('the contact line under a signed-in user’s name', () => {
  // The user's fields are spread last, so a case that leaves out phone or email really has it
  // undefined, as distinct from null or empty.
  const ready = (user: { phone?: string | null; email?: string | null }): AuthState => ({
    status: 'ready',
    displayName: 'Asha',
    session: { access_token: 't', user: { id: 'u', ...user } },
  });

  // In turn: the phone wins over the e-mail address, an existing plus is not doubled, an empty
  // phone falls through to the address, and with neither the line is empty.
  it.each([
    [{ phone: '919876543210', email: 'a@example.com' }, '+919876543210'],
    [{ phone: '+919876543210' }, '+919876543210'],
    [{ phone: '', email: 'a@example.com' }, 'a@example.com'],
    [{ phone: null, email: null }, ''],
  ])('%j reads %j', (user, line) => {
    expect(contactLine(ready(user))).toBe(line);
  });
});

describe('Settings of a signed-in user', () => {
  inBuild({ demoOnly: false });
  const backend = withTestBackend();

  it('shows the name over the address, opens the profile, offers deletion and "Sign out"', async () => {
    const user = await readyUser(backend(), 'asha@example.com', 'Asha Menon');
    setBackendClient(user.client);
    renderApp('/settings');

    // The row's name joins the display name and the contact line; this user has no phone to show,
    // so the address stands there.
    fireEvent.press(await screen.findByRole('button', { name: 'Asha Menon, asha@example.com' }));
    expect(await screen.findByRole('header', { name: 'Your name' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    expect(await screen.findByRole('button', { name: 'Delete my account' })).toBeTruthy();
    expect(screen.queryByText(`View as ${isolate('Ravi')}`)).toBeNull();
    expect(screen.queryByText('Reset demo')).toBeNull();
    // A user who has just signed up has no entries marked "family", so the summary has no count to
    // give.
    expect(row('What I share, Nothing shared')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: 'Get started' })).toBeTruthy();
  });
});
