/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { setBackendClient } from '@/data/backendClient';
import { setEntryPhone, updateEntry } from '@/data/entriesRepository';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';
import {
  addDemoEntry,
  addDemoNote,
  addDemoRelative,
  addDemoShare,
  clearDemoCircles,
  clearDemoRelatives,
  tieToOtherPersona,
} from '@/testSupport/demoFixture';
import { readyUser, refusedClient, settled } from '@/testSupport/hookScreen';

import { answerConfirmations } from '@/testSupport/confirmations';
import { inBuild, pathname, renderApp, resetAppAfterEach } from '@/testSupport/screens';
import { withTestBackend } from '@/testSupport/backend';
import { NOT_ALLOWED } from '@/data/errors';
import { isolate } from '@/core/text';

const GONE = 'This entry isn’t available any more.';
const ARUN = DEMO_USERS.arun;

resetAppAfterEach();

const ELECTRICIAN = { name: 'Lena Ortiz', phone: '+44 20 7946 0958', note: 'Rewired the hall.' };
const PAINTER = 'Omar Field';
const PEDIATRICIAN = 'Dr. Ines Brandt';
const DENTIST = 'Dr. Mara Quist';
// Stored as typed when the entry was added, so it reads apart from any phrase worked out.
const STORED_ROUTE = 'A colleague of my sister, Nadia';

/**
 * Arun's circle of its own: a shared electrician with a phone and one rated note, a painter
 * with neither, a pediatrician through his sister Nadia; and a dentist his father Ravi shares
 * through his cousin, with a note of Ravi's.
 */
function startArunsCircle() {
  // The session comes first, then the clearing, then the new records; relatives are added before
  // the entries that refer to them by id.
  act(() => demoStore.start('arun'));
  clearDemoCircles();
  clearDemoRelatives();
  // This tie makes Ravi's share readable to Arun and supplies the "Dad's" at the start of its
  // route.
  tieToOtherPersona({ name: 'Ravi Menon', relation: 'father' });
  const electrician = addDemoEntry({
    name: ELECTRICIAN.name,
    role: 'Electrician',
    phone: ELECTRICIAN.phone,
    visibility: 'family',
  });
  // A single rating of 4 gives the "4.0 avg · 1 call" expected on the electrician's screen.
  const note = addDemoNote(electrician, { rating: 4, body: ELECTRICIAN.note });
  // Left without a phone, a note or a visibility; the menu test counts on it starting out private.
  const painter = addDemoEntry({ name: PAINTER, role: 'Painter' });
  // The detail narrows "sibling", which is why phrases say "sister".
  const sister = addDemoRelative({ name: 'Nadia', relation: 'sibling', detail: 'sister' });
  // Connector and relation combine into "My sister's colleague": Nadia is the sister, and the
  // contact is her colleague.
  const pediatrician = addDemoEntry({
    name: PEDIATRICIAN,
    role: 'Pediatrician',
    category: 'family',
    connector_node_id: sister,
    connector_relation_to_contact: 'colleague',
    fallback_description: STORED_ROUTE,
  });
  const ravi = DEMO_USERS.ravi.id;
  // Belongs to Ravi's family, not Arun's, so Arun can reach this cousin only by way of his father.
  const cousin = addDemoRelative({ name: 'Tomás', relation: 'cousin', ownerId: ravi });
  const dentist = addDemoShare(
    { name: DENTIST, role: 'Dentist', owner_id: ravi },
    { days: 30, through: cousin, as: 'sister-in-law' },
  );
  addDemoNote(dentist, { rating: 5, body: 'Gentle with the kids.' }, 'ravi');
  return { electrician, note, painter, pediatrician, sister, dentist };
}

/**
 * Derived from the setup, so an id added there can be picked in the tests at once.
 */
type ArunsCircle = ReturnType<typeof startArunsCircle>;

/** Arun's circle with the entry `pick` gives opened, headed `name`; gives the entries' ids. */
async function openEntry(pick: (circle: ArunsCircle) => string, name: string) {
  const circle = startArunsCircle();
  // The circle is handed to `pick` because the ids exist only after setup. What it returns goes
  // into the address as it stands, so it may carry a query too.
  renderApp(`/entry/${pick(circle)}`);
  await screen.findByRole('header', { name });
  return circle;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Returns an empty list when there are no notes, where a `getAll` query would throw.
 */
const noteCards = () => screen.queryAllByLabelText(/^Note from /);

/**
 * The "Edit details" button is the sign that the menu is open; pressing an item sooner could find
 * nothing.
 */
async function openMenu() {
  fireEvent.press(button('More'));
  await screen.findByRole('button', { name: 'Edit details' });
}

describe('what the owner sees (the demo)', () => {
  it('a direct entry with a phone: the number, "Call" that dials it, "Log a call" beside it, rated notes', async () => {
    // Replaced so that the press is recorded and no real dialler is asked for.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openEntry((c) => c.electrician, ELECTRICIAN.name);
    expect(screen.getByText('4.0 avg · 1 call')).toBeTruthy();
    expect(screen.getByText(ELECTRICIAN.phone)).toBeTruthy();
    expect(screen.getByText('Shared')).toBeTruthy();
    fireEvent.press(button('Call'));
    // The number is shown as typed, but dialled without its spaces: "+44 20 7946 0958" becomes
    // "+442079460958".
    expect(openURL).toHaveBeenCalledWith('tel:+442079460958');
    expect(button('Log a call')).toBeTruthy();
    expect(noteCards()).toHaveLength(1);
    expect(noteCards()[0].props.accessibilityRole).toBe('button');
  });

  it('a direct entry without a phone or notes: one "Log a call", the count alone, the empty history', async () => {
    const { painter } = await openEntry((c) => c.painter, PAINTER);
    expect(screen.getByText('0 calls')).toBeTruthy();
    // Without a rating there is no average at all, not one of zero.
    expect(screen.queryByText(/avg/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    expect(screen.getByText('Nothing logged yet. Log a call after you’ve used them.')).toBeTruthy();
    // The lookup throws when two buttons match, so this press also proves that there is just one
    // "Log a call".
    fireEvent.press(button('Log a call'));
    await waitFor(() => expect(pathname()).toBe(`/entry/${painter}/log`));
    await screen.findByText(`Log a call · ${isolate(PAINTER)}`);
  });

  it('a family entry reads its route, how to reach the connector, and only "Log a note", even with a phone', async () => {
    const { pediatrician } = await openEntry((c) => c.pediatrician, PEDIATRICIAN);
    // Set while the screen is open, so the entry has to follow the change. The checks below then
    // show that a phone alone does not earn a family entry a "Call" button.
    await act(() => setEntryPhone(pediatrician, '+1 555 010 0000'));
    expect(await screen.findByText('+1 555 010 0000')).toBeTruthy();
    // The phrase worked out from the connector wins over the stored one for as long as the
    // connector is there.
    expect(screen.getByText("My sister's colleague")).toBeTruthy();
    expect(screen.getByText(`Reach via ${isolate('Nadia')} — ask them for an intro`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    expect(button('Log a note')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pick a new connector' })).toBeNull();
  });

  it('marks the note named by `highlight` as just saved', async () => {
    // The note's id travels in the query, next to the entry's id in the path.
    await openEntry((c) => `${c.electrician}?highlight=${c.note}`, ELECTRICIAN.name);
    expect(screen.getByText('Just now')).toBeTruthy();
  });

  it('pressing a note opens it for editing', async () => {
    const { electrician } = await openEntry((c) => c.electrician, ELECTRICIAN.name);
    fireEvent.press(noteCards()[0]);
    await screen.findByText(`Edit note · ${isolate(ELECTRICIAN.name)}`);
    // Editing shares its path with logging, so the title and the filled-in text are what tell the
    // two apart.
    expect(pathname()).toBe(`/entry/${electrician}/log`);
    expect(screen.getByDisplayValue(ELECTRICIAN.note)).toBeTruthy();
  });
});

describe('the menu', () => {
  it('shares a private entry and makes it private again', async () => {
    const { painter } = await openEntry((c) => c.painter, PAINTER);
    await openMenu();
    fireEvent.press(button('Share with my connected family'));
    expect(await screen.findByText('Shared')).toBeTruthy();
    // Screen and store are both checked, so a label that changed without the entry being saved
    // would not pass.
    expect(demoStore.entry(painter)?.visibility).toBe('family');
    await openMenu();
    fireEvent.press(button('Make private (only me)'));
    await waitFor(() => expect(screen.queryByText('Shared')).toBeNull());
    expect(demoStore.entry(painter)?.visibility).toBe('private');
  });

  // The entry's category decides the form: direct entries open the provider form, family entries
  // the connection form.
  it.each([
    [
      'a direct entry',
      (c: ArunsCircle) => c.electrician,
      ELECTRICIAN.name,
      '/add/provider',
      'Edit provider',
    ],
    [
      'a family entry',
      (c: ArunsCircle) => c.pediatrician,
      PEDIATRICIAN,
      '/add/family',
      'Edit connection',
    ],
  ])('"Edit details" of %s opens its form', async (_, pick, name, path, title) => {
    await openEntry(pick, name);
    await openMenu();
    fireEvent.press(button('Edit details'));
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    expect(pathname()).toBe(path);
  });

  it('"Cancel" in the delete confirmation keeps the entry; "Delete" removes it and goes back', async () => {
    const asked = answerConfirmations('Cancel');
    const { painter } = await openEntry((c) => c.painter, PAINTER);
    await openMenu();
    fireEvent.press(button('Delete entry'));
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    // Only the first two arguments, title and message, are compared.
    expect(asked.mock.calls[0].slice(0, 2)).toEqual([
      `Delete ${isolate(PAINTER)}?`,
      'This removes the entry and all of its notes. It can’t be undone.',
    ]);
    expect(demoStore.entry(painter)).not.toBeNull();

    // From here on the confirmation is answered with "Delete", for the same entry on the same
    // screen.
    answerConfirmations('Delete');
    await openMenu();
    fireEvent.press(button('Delete entry'));
    await screen.findByRole('header', { name: 'Circle' });
    // The entry must be gone from the store as well as from the list the user lands on.
    expect(demoStore.entry(painter)).toBeNull();
    expect(screen.queryByText(PAINTER)).toBeNull();
  });
});

describe('a lost connector', () => {
  async function openWithoutConnector() {
    const circle = await openEntry((c) => c.pediatrician, PEDIATRICIAN);
    // Only the connector is cleared. The relation "colleague" stays on the entry, but with nobody
    // to attach it to, the stored phrase is shown instead.
    await act(() => updateEntry(circle.pediatrician, { connector_node_id: null }));
    expect(await screen.findByText(STORED_ROUTE)).toBeTruthy();
    expect(screen.getByText(`Added by ${ARUN.name}`)).toBeTruthy();
    fireEvent.press(button('Pick a new connector'));
    await screen.findByText('Who connects you?');
    return circle;
  }

  it('shows the stored phrase, and a relative picked in the sheet becomes the connector', async () => {
    const { pediatrician, sister } = await openWithoutConnector();
    fireEvent.press(screen.getByRole('radio', { name: 'Nadia, Your sister' }));
    // Choosing Nadia restores the full phrase without asking for the relation again, since the
    // entry still holds it.
    expect(await screen.findByText("My sister's colleague")).toBeTruthy();
    expect(demoStore.entry(pediatrician)?.connector_node_id).toBe(sister);
    expect(screen.queryByRole('button', { name: 'Pick a new connector' })).toBeNull();
  });

  it('someone added from the sheet joins the family and connects the entry', async () => {
    const { pediatrician } = await openWithoutConnector();
    fireEvent.press(button('+ Add someone new to your family'));
    // Typed with extra spaces at the ends and in the middle; the lookup below finds the person
    // only if the name was saved as "Kiran Rao".
    fireEvent.changeText(await screen.findByLabelText('Their name'), '  Kiran   Rao ');
    fireEvent.press(screen.getByText('Cousin'));
    fireEvent.press(button('Add to my family'));
    // The connector is now a cousin, while "colleague" is carried over from the entry.
    expect(await screen.findByText("My cousin's colleague")).toBeTruthy();
    const kiran = demoStore.graphOf(ARUN.id).nodes.find((node) => node.name === 'Kiran Rao');
    expect(demoStore.entry(pediatrician)?.connector_node_id).toBe(kiran?.id);
  });
});

describe('what someone else sees', () => {
  it('a relative’s entry reads from the reader’s side, with no menu, no actions and inert notes', async () => {
    const { dentist } = await openEntry((c) => c.dentist, DENTIST);
    // Traced from Arun: his father Ravi, then Ravi's cousin, then that cousin's sister-in-law. To
    // Ravi the same route would begin at the cousin.
    expect(await screen.findByText("Dad's cousin's sister-in-law")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Log a/ })).toBeNull();
    expect(noteCards()).toHaveLength(1);
    // For the owner the same card has the role of a button; here it has none, and the press below
    // must leave the path unchanged.
    expect(noteCards()[0].props.accessibilityRole).toBeUndefined();
    fireEvent.press(noteCards()[0]);
    expect(pathname()).toBe(`/entry/${dentist}`);
  });

  // The last case starts with a real id, so it catches a lookup that accepts a matching beginning.
  it.each([
    ['an id no entry has', () => 'nobody'],
    ['an emoji', () => '%F0%9F%98%80'],
    ['an entry’s id with more after it', (c: ArunsCircle) => `${c.electrician}%20x`],
  ])('%s is not available, and the back control still leaves', async (_, idOf) => {
    const circle = startArunsCircle();
    renderApp(`/entry/${idOf(circle)}`);
    expect(await screen.findByRole('header', { name: GONE })).toBeTruthy();
    // The message takes the place of the entry's heading and must not stand beside a second one.
    expect(screen.getAllByRole('header')).toHaveLength(1);
    fireEvent.press(button('Back to Circle'));
    expect(await screen.findByText(ELECTRICIAN.name)).toBeTruthy();
  });
});

describe('a signed-in user of the backend', () => {
  // Set inside this group because the tests above run in the demo.
  inBuild({ demoOnly: false });
  // Gives a function, not the backend itself, because this line runs before any backend has
  // started; the tests call it once they are under way.
  const backend = withTestBackend();

  it('a refused change shows its message under the phone line and leaves the entry as it was', async () => {
    const user = await readyUser(backend(), 'refused-detail@example.com', 'Asha');
    const { data } = await user.client
      .from('entries')
      .insert({ owner_id: user.userId, name: 'Lena Ortiz', role: 'Plumber', phone: '555 010 0000' })
      .select('id')
      .single();
    setBackendClient(user.client);
    renderApp(`/entry/${(data as { id: string }).id}`);
    await screen.findByRole('header', { name: 'Lena Ortiz' });

    // Swapped only after the entry has loaded, so that the reading succeeds and the change alone
    // is refused.
    setBackendClient(refusedClient(backend()));
    await openMenu();
    fireEvent.press(button('Share with my connected family'));
    const banner = await screen.findByText(NOT_ALLOWED);
    expect(banner).toBeTruthy();
    // The refused change must not linger on screen as though it had been saved.
    expect(screen.queryByText('Shared')).toBeNull();
  });

  // One id is well formed but unknown, the other malformed; the user has to see the same message
  // for both.
  it.each([
    ['an id no row has', '3f1f6c7e-0000-4000-8000-000000000000'],
    ['an id that is no id at all', 'not-an-id'],
  ])('%s is not available', async (_, id) => {
    // The id is part of the address, so the two cases sign in as different users.
    const user = await readyUser(backend(), `missing-${id}@example.com`, 'Ben');
    setBackendClient(user.client);
    renderApp(`/entry/${id}`);
    expect(await screen.findByText(GONE)).toBeTruthy();
    // A missing entry is an ordinary answer and must not be announced as an error.
    expect(screen.queryByRole('alert')).toBeNull();
    // The screen's other reads end inside the test, not after it.
    await settled();
  });
});
