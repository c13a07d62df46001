/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { setBackendClient } from '@/data/backendClient';
import { syncEngine } from '@/data/appSyncEngine';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';
import { addDemoEntry, clearDemoCircles } from '@/testSupport/demoFixture';
import { readyUser, refusedClient, settled } from '@/testSupport/hookScreen';

import {
  clientOverLink,
  inBuild,
  pathname,
  renderApp,
  resetAppAfterEach,
} from '@/testSupport/screens';
import { withTestBackend } from '@/testSupport/backend';
import { NOT_ALLOWED } from '@/data/errors';
import { isolate } from '@/core/text';

resetAppAfterEach();

/**
 * Finds the field anew on each call and throws if no field has that label, so a renamed label
 * fails at the typing step.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Matches the save button of both modes, "Save provider" for a new entry and "Save changes" for an
 * edit, so the same helper serves all the tests.
 */
const saveButton = () => screen.getByRole('button', { name: /^Save (provider|changes)$/ });
/**
 * Reads the store at each call, so it has to be called again after a save to see the result.
 */
const arunsEntries = () => demoStore.entriesOf('demo-arun');

/** The announced state of the control whose visible text is `label`. */
function stateOf(label: string) {
  // The text itself carries no state, so the walk goes up to the nearest ancestor that does. If
  // none does, the result is undefined and a toMatchObject check on it fails.
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(label);
  while (node && !node.props.accessibilityState) node = node.parent;
  return node?.props.accessibilityState;
}

/** Back on the Circle, once it shows `name` (so its load has ended inside the test). */
async function circleShows(name: string) {
  // The route is awaited first, because the form also holds the name and could otherwise be
  // mistaken for the card.
  await waitFor(() => expect(pathname()).toBe('/'));
  expect(await screen.findByText(name)).toBeTruthy();
  await circleSettled();
}

/** The Circle folds its search keys in a render of its own after the cards: let it land. */
async function circleSettled() {
  // An empty async act still flushes the pending effects and state updates, so they don't land
  // after the test has ended.
  await act(async () => {});
}

// A circle of its own: Arun's electrician (with a phone, shared), painter (no phone) and a
// family dentist; and one entry of Ravi's.
const ids = { ilse: '', noor: '', ravis: '' };
function arrangeCircle(): void {
  // Clearing first makes the counts and the suggested trades depend only on the entries added
  // below.
  clearDemoCircles();
  ids.ilse = addDemoEntry({
    name: 'Ilse Volt',
    role: 'Electrician',
    phone: '+91 91234 56789',
    visibility: 'family',
  });
  ids.noor = addDemoEntry({ name: 'Noor Hale', role: 'Painter' });
  addDemoEntry({
    name: 'Dr. Omar Field',
    role: 'Dentist',
    category: 'family',
    fallback_description: 'A neighbour',
  });
  // Owned by Ravi, so it gives a real id that isn't among Arun's entries.
  ids.ravis = addDemoEntry({ name: 'Kai Reed', role: 'Plumber', owner_id: DEMO_USERS.ravi.id });
}

/**
 * The url is passed as a function because `ids` is filled by arrangeCircle: a ready-made string
 * would be built while the ids are still empty. It is called only after the circle is in place,
 * and the render comes last so that the first load reads that circle.
 */
async function openForm(url: () => string = () => '/add/provider') {
  act(() => demoStore.start('arun'));
  arrangeCircle();
  renderApp(url());
  await screen.findByLabelText('Name');
}

describe('a new provider (the demo)', () => {
  it('offers the circle’s trades first, then the usual ones; a chip fills the trade and shows chosen', async () => {
    await openForm();
    expect(screen.getByRole('header')).toHaveTextContent('New provider');
    // Arun's three trades, then the usual ones up to six, once his circle has loaded.
    await screen.findByText('Electrician');
    // Electrician, Dentist and Painter come from Arun's entries; Plumber, HVAC and Handyman fill
    // the row up to six. The absence of Carpenter below shows that the row stops there.
    for (const trade of ['Electrician', 'Dentist', 'Painter', 'Plumber', 'HVAC', 'Handyman']) {
      expect(screen.getByText(trade)).toBeTruthy();
    }
    expect(screen.queryByText('Carpenter')).toBeNull();
    fireEvent.press(screen.getByText('Plumber'));
    expect(screen.getByLabelText('Trade').props.value).toBe('Plumber');
    expect(stateOf('Plumber')).toMatchObject({ checked: true });
    // Typed with spaces and in lower case, it still selects the HVAC chip, since both sides are
    // lower-cased and the typed text is trimmed. Only one chip stays chosen, so Plumber is let go.
    type('Trade', '  hvac ');
    expect(stateOf('HVAC')).toMatchObject({ checked: true });
    expect(stateOf('Plumber')).toMatchObject({ checked: false });
  });

  // The first two rows fail on a required field, the last two on the phone alone, with name and
  // trade filled.
  it.each([
    ['a blank name', '   ', 'Plumber', ''],
    ['a blank trade', 'Lena Ortiz', '  ', ''],
    ['a phone with an extension', 'Lena Ortiz', 'Plumber', '+1 (555) 010-0000 ext. 7'],
    ['a phone with letters', 'Lena Ortiz', 'Plumber', '555-CALL-NOW'],
  ])('cannot be saved with %s', async (_, name, trade, phone) => {
    await openForm();
    type('Name', name);
    type('Trade', trade);
    type('Phone — optional', phone);
    expect(saveButton()).toBeDisabled();
    // The warning must show for a bad phone and must stay away when the phone is empty, where the
    // blank field is what disables the button.
    const warned = screen.queryByText('That doesn’t look like a phone number.') !== null;
    expect(warned).toBe(phone !== '');
  });

  it('saves as typed, private, with the phone trimmed, and the Circle shows it', async () => {
    await openForm();
    type('Name', '  Lena 🔧 Ortiz ');
    type('Trade', 'שרברב');
    type('Phone — optional', '  +1 (555) 010-0000 ');
    expect(screen.getByText('Off — only you will see it.')).toBeTruthy();
    fireEvent.press(saveButton());
    await circleShows('  Lena 🔧 Ortiz ');
    // The lookup uses the exact typed string, outer spaces included, so it finds nothing if the
    // name were trimmed on the way to the store. The phone is the one field expected without its
    // spaces.
    const added = arunsEntries().find((entry) => entry.name === '  Lena 🔧 Ortiz ');
    expect(added).toMatchObject({
      role: 'שרברב',
      phone: '+1 (555) 010-0000',
      visibility: 'private',
      category: 'direct',
    });
  });

  it('a phone of spaces is saved as none, and sharing on saves it shared', async () => {
    await openForm();
    type('Name', 'Lena Ortiz');
    type('Trade', 'Plumber');
    type('Phone — optional', '   ');
    fireEvent(screen.getByLabelText('Share with my connected family'), 'valueChange', true);
    expect(screen.getByText('Relatives you connect with can see this entry.')).toBeTruthy();
    fireEvent.press(saveButton());
    await circleShows('Lena Ortiz');
    // Three spaces trim to an empty string, which is stored as null rather than as text.
    expect(arunsEntries().find((entry) => entry.name === 'Lena Ortiz')).toMatchObject({
      phone: null,
      visibility: 'family',
    });
  });
});

describe('the duplicate sheet', () => {
  // The columns are the key in `ids`, the typed name and trade, and the phone expected afterwards.
  // The typed values differ from the stored ones in case, spacing or a letter ("noor halle" for
  // "Noor Hale") and must still be taken for the same person.
  it.each([
    [
      'keeps the phone of an entry that has one',
      'ilse',
      'Ilse  volt',
      'electrician',
      '+91 91234 56789',
    ],
    [
      'adds the typed phone to an entry without one',
      'noor',
      'noor halle',
      'PAINTER',
      '555 010 0000',
    ],
  ] as const)(
    '"Use the existing entry" %s and creates nothing',
    async (_, key, name, trade, phoneAfter) => {
      await openForm();
      const id = ids[key];
      // Taken before the save, so that the later length check shows no second entry was made.
      const before = arunsEntries().length;
      type('Name', name);
      type('Trade', trade);
      type('Phone — optional', '555 010 0000');
      fireEvent.press(saveButton());
      // The sheet names the stored entry, not the typed text, so the expected sentence is built
      // from the store's spelling.
      const existing = arunsEntries().find((entry) => entry.id === id)!;
      expect(
        await screen.findByText(
          `${isolate(existing.name)} (${isolate(existing.role)}) looks like the same person. Keep one entry instead of two?`,
        ),
      ).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Use the existing entry' }));
      await circleShows(existing.name);
      expect(arunsEntries()).toHaveLength(before);
      // Both rows type 555 010 0000. Ilse already has a number, which stays; Noor has none, so
      // hers becomes the typed one.
      expect(demoStore.entry(id)?.phone).toBe(phoneAfter);
    },
  );

  it('"Add as a new entry anyway" creates the second entry with the form’s values', async () => {
    await openForm();
    type('Name', 'Ilse Volt');
    type('Trade', 'Electrician');
    fireEvent.press(saveButton());
    fireEvent.press(await screen.findByRole('button', { name: 'Add as a new entry anyway' }));
    // Two cards with one name show that the older entry stayed and a new one joined it.
    await waitFor(() => expect(screen.getAllByText('Ilse Volt')).toHaveLength(2));
    expect(pathname()).toBe('/');
    expect(arunsEntries().filter((entry) => entry.name === 'Ilse Volt')).toHaveLength(2);
  });

  it('closing it saves nothing and leaves the form as typed', async () => {
    await openForm();
    type('Name', 'Ilse Volt');
    type('Trade', 'Electrician');
    fireEvent.press(saveButton());
    await screen.findByText('Already in your circle?');
    fireEvent.press(screen.getByLabelText('Dismiss'));
    await waitFor(() => expect(screen.queryByText('Already in your circle?')).toBeNull());
    expect(screen.getByLabelText('Name').props.value).toBe('Ilse Volt');
    // Still one entry in the store, the arranged one: the first press of the save button only
    // opened the sheet.
    expect(arunsEntries().filter((entry) => entry.name === 'Ilse Volt')).toHaveLength(1);
  });
});

describe('editing', () => {
  it('starts from the entry, shared when it is, and never asks about duplicates', async () => {
    await openForm(() => `/add/provider?id=${ids.ilse}`);
    expect(screen.getByRole('header')).toHaveTextContent('Edit provider');
    expect(screen.getByLabelText('Phone — optional').props.value).toBe('+91 91234 56789');
    expect(screen.getByLabelText('Share with my connected family').props.value).toBe(true);
    // These are another entry's name and trade, which would open the duplicate sheet on a new
    // form. An edit skips that search, so the save goes straight through.
    type('Name', 'Noor Hale');
    type('Trade', 'Painter');
    fireEvent.press(saveButton());
    // One card is the original Noor Hale, the other is Ilse's entry under its new name.
    await waitFor(() => expect(screen.getAllByText('Noor Hale')).toHaveLength(2));
    expect(pathname()).toBe('/');
    await circleSettled();
    expect(screen.queryByText('Already in your circle?')).toBeNull();
    expect(demoStore.entry(ids.ilse)).toMatchObject({ name: 'Noor Hale', role: 'Painter' });
  });

  it('an id that names none of the user’s entries gives an empty new form', async () => {
    // The id exists in the store but not among Arun's entries, so the form must show none of
    // Ravi's details.
    await openForm(() => `/add/provider?id=${ids.ravis}`);
    expect(screen.getByRole('header')).toHaveTextContent('New provider');
    expect(screen.getByLabelText('Name').props.value).toBe('');
  });
});

describe('a signed-in user of the backend', () => {
  inBuild({ demoOnly: false });
  // Gives a function rather than a backend; it is called inside the tests, not while the suite is
  // being declared.
  const backend = withTestBackend();

  it('a refused save shows the app’s words, keeps what was typed, and saves once when pressed again', async () => {
    const user = await readyUser(backend(), 'refused-provider@example.com', 'Asha');
    setBackendClient(user.client);
    renderApp('/add/provider');
    await screen.findByLabelText('Name');
    type('Name', 'Lena Ortiz');
    type('Trade', 'Plumber');

    // Swapped only once the form is open, so that the screen loads normally and the save is what
    // gets refused.
    setBackendClient(refusedClient(backend()));
    fireEvent.press(saveButton());
    const banner = await screen.findByRole('alert');
    expect(within(banner).getByText(NOT_ALLOWED)).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('Lena Ortiz');
    expect(saveButton()).toBeEnabled();

    // The working client is put back and nothing is retyped, so the second press sends the values
    // the form kept.
    setBackendClient(user.client);
    fireEvent.press(saveButton());
    await circleShows('Lena Ortiz');
    // Read while the Circle's own reads and the list's redraws land.
    await waitFor(async () => {
      const { data } = await user.client.from('entries').select('name, role');
      // Exact equality with one row covers both presses: the refused one left nothing behind and
      // the second wrote a single entry.
      expect(data).toEqual([{ name: 'Lena Ortiz', role: 'Plumber' }]);
    });
    // The Circle's other reads (what the family shares) land inside the test.
    await settled();
  });

  it('offline, the save is queued, the form closes and the Circle shows the entry', async () => {
    const user = await readyUser(backend(), 'offline-provider@example.com', 'Ben');
    // A shared object, so that changing `up` later cuts the connection of the client already in
    // use. The form opens online and goes offline just before typing.
    const link = { up: true };
    setBackendClient(clientOverLink(backend(), user.storage, link));
    renderApp('/add/provider');
    await screen.findByLabelText('Name');
    link.up = false;
    type('Name', 'Lena Ortiz');
    type('Trade', 'Plumber');
    fireEvent.press(saveButton());
    await circleShows('Lena Ortiz');
    expect(screen.getByText('Syncing 1 change…')).toBeTruthy();
    // The entry on the Circle comes from a change still waiting to be sent: exactly one, for the
    // one save.
    expect(syncEngine.getSnapshot().pending).toHaveLength(1);
  });
});
