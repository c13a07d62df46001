/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { setBackendClient } from '@/data/backendClient';
import { saveProfileName } from '@/data/persistence';
import { syncEngine } from '@/data/appSyncEngine';
import { demoStore } from '@/demo/demoStore';
import { readyUser, refusedClient } from '@/testSupport/hookScreen';

import {
  addDemoEntry,
  addDemoNote,
  addDemoRelative,
  clearDemoCircles,
  clearDemoRelatives,
  daysAgo,
} from '@/testSupport/demoFixture';
import { clientOverLink, inBuild, renderApp } from '@/testSupport/screens';
import { withTestBackend } from '@/testSupport/backend';
import { NOT_ALLOWED } from '@/data/errors';

/**
 * Used both to expect the message and to expect its absence, so the two checks can't drift apart
 * in wording.
 */
const NO_MATCH = 'No one matches that. Try a different search or filter.';

afterEach(async () => {
  // Leaving the demo changes state that mounted screens read, hence the act. Storage is cleared
  // last and awaited, so the next test starts without saved data from this one.
  act(() => demoStore.exit());
  syncEngine.reset();
  await AsyncStorage.clear();
});

/** The names on the entry cards, top to bottom. */
function shownNames(): string[] {
  // Cards are told apart from other buttons by a comma in their label, and tabs, whose labels hold
  // ", tab", are left out. The cut is at the last comma, so a name that has a comma of its own
  // stays whole.
  return screen
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? ''))
    .filter((label) => label.includes(', ') && !label.includes(', tab'))
    .map((label) => label.slice(0, label.lastIndexOf(', ')));
}

/** A family entry that comes through `connector`, a friend of theirs. */
const throughFriendOf = (connector: string) => ({
  category: 'family' as const,
  connector_node_id: connector,
  connector_relation_to_contact: 'friend',
});

// Circles of their own. Arun: Zora (added just now, no notes), Lena (4 stars 25 days ago) and
// Dr. Field through his sister Nadia (5 stars 60 days ago). Ravi: two entries through his
// cousin Ines and a plumber of his own.
const circles = {
  // The circles are functions, so they run after the clearing in openCircleAs. The relative is
  // added first because the entry through her needs her id.
  arun: () => {
    const nadia = addDemoRelative({ name: 'Nadia', relation: 'sibling', detail: 'sister' });
    addDemoNote(addDemoEntry({ name: 'Lena Park', role: 'Electrician' }), {
      rating: 4,
      noted_at: daysAgo(25),
    });
    addDemoNote(
      addDemoEntry({ name: 'Dr. Omar Field', role: 'Dentist', ...throughFriendOf(nadia) }),
      {
        rating: 5,
        noted_at: daysAgo(60),
      },
    );
    // Without notes it counts by the time it was added. That gives the newest-first order the
    // tests expect: Zora now, Lena at 25 days, Dr. Field at 60.
    addDemoEntry({ name: 'Zora Quill', role: 'Glazier' });
  },
  ravi: () => {
    const ines = addDemoRelative({ name: 'Ines', relation: 'cousin' });
    addDemoEntry({ name: 'Dr. Ada Moss', role: 'Dentist', ...throughFriendOf(ines) });
    addDemoEntry({ name: 'Raúl Vega', role: 'Lawyer', ...throughFriendOf(ines) });
    addDemoEntry({ name: 'Kai Reed', role: 'Plumber' });
  },
};

async function openCircleAs(persona: 'arun' | 'ravi') {
  // The persona is started before the circle is replaced, and the render follows both, so the
  // screen loads just the people arranged here.
  act(() => demoStore.start(persona));
  clearDemoCircles();
  clearDemoRelatives();
  circles[persona]();
  renderApp('/');
  // The tests read the cards synchronously, so the helper returns only once at least one is shown.
  await waitFor(() => expect(shownNames().length).toBeGreaterThan(0));
}

const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search'), text);
/** A chip by its label; a card's "Family" tag carries the same word, but is no control. */
const chip = (label: string) =>
  screen.getByRole(label.startsWith('⇅') ? 'checkbox' : 'radio', { name: label });
const pressChip = (label: string) => fireEvent.press(chip(label));

describe('a circle with people in it (the demo)', () => {
  // The rows search by a connector's relation, a connector's name, a role and part of an entry's
  // own name, with differences in case. "sister" is stored as Nadia's detail, while her relation
  // is "sibling".
  it.each([
    ['ravi', 'cousin', ['Dr. Ada Moss', 'Raúl Vega']],
    ['ravi', 'INES', ['Dr. Ada Moss', 'Raúl Vega']],
    ['ravi', 'plumber', ['Kai Reed']],
    ['arun', 'sister', ['Dr. Omar Field']],
    ['arun', 'nadia', ['Dr. Omar Field']],
    ['arun', 'lena', ['Lena Park']],
  ] as const)('as %s, searching "%s" finds %j', async (persona, text, names) => {
    await openCircleAs(persona);
    search(text);
    // Both sides are sorted because the rows test which people are found, not their order; the
    // expected names are copied first since the table is read-only.
    expect(shownNames().sort()).toEqual([...names].sort());
  });

  it('a search that matches no one says so under the chips, which still work', async () => {
    await openCircleAs('arun');
    search('zzzz');
    expect(shownNames()).toEqual([]);
    expect(screen.getByText(NO_MATCH)).toBeTruthy();
    // Pressed while nothing matches, the chip must still take effect. Clearing the search then
    // shows only the family entry, which proves that the filter held and that search and filter
    // apply together.
    pressChip('Family');
    expect(chip('Family')).toBeChecked();
    search('');
    expect(shownNames()).toEqual(['Dr. Omar Field']);
    expect(screen.queryByText(NO_MATCH)).toBeNull();
  });

  it.each([
    ['Service', ['Zora Quill', 'Lena Park']],
    ['Family', ['Dr. Omar Field']],
    ['All', ['Zora Quill', 'Lena Park', 'Dr. Omar Field']],
  ])('the "%s" chip shows %j and is the one selected', async (label, names) => {
    await openCircleAs('arun');
    // "All" is selected from the start, so another chip is pressed first to give the press on
    // "All" something to change.
    if (label === 'All') pressChip('Family');
    pressChip(label);
    expect(shownNames()).toEqual(names);
    // Checks the other two as well, so exactly one of the three may be selected.
    for (const other of ['All', 'Service', 'Family']) {
      expect(screen.getByRole('radio', { name: other, checked: other === label })).toBeTruthy();
    }
  });

  it('"⇅ Best rated" puts the best average first and the unrated last; again, newest first', async () => {
    await openCircleAs('arun');
    expect(shownNames()).toEqual(['Zora Quill', 'Lena Park', 'Dr. Omar Field']);
    pressChip('⇅ Best rated');
    expect(chip('⇅ Best rated')).toBeChecked();
    // With one note or none per person, the average is that note's rating: 5 for Dr. Field, 4 for
    // Lena, and Zora, without any, goes last. This is the exact reverse of newest first, so the
    // two orders can't be confused.
    expect(shownNames()).toEqual(['Dr. Omar Field', 'Lena Park', 'Zora Quill']);
    pressChip('⇅ Best rated');
    expect(shownNames()).toEqual(['Zora Quill', 'Lena Park', 'Dr. Omar Field']);
  });

  it('the floating add action opens the add-kind sheet, which its scrim closes', async () => {
    await openCircleAs('arun');
    // Exactly one, so on a filled circle the floating button is the only add action.
    expect(screen.getAllByRole('button', { name: 'Add someone' })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Add someone' }));
    const title = await screen.findByText('Who are you adding?');
    expect(title).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Someone you hired' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'A family connection' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Dismiss'));
    await waitFor(() => expect(screen.queryByText('Who are you adding?')).toBeNull());
  });
});

describe('a signed-in user of the backend', () => {
  inBuild({ demoOnly: false });
  const backend = withTestBackend();

  it('with no one yet sees the empty state, with its own add button and no floating one', async () => {
    const user = await readyUser(backend(), 'empty@example.com', 'Asha');
    setBackendClient(user.client);
    renderApp('/');
    expect(await screen.findByText('Nothing here yet')).toBeTruthy();
    // The floating button would carry the same name, so a count of one shows that it is absent
    // beside the empty state's own.
    expect(screen.getAllByRole('button', { name: 'Add someone' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Connect a relative first' })).toBeTruthy();
    expect(screen.queryByLabelText('Search')).toBeNull();
    expect(screen.queryByText(NO_MATCH)).toBeNull();
  });

  it('a refused reload shows the error above the list and keeps the list shown', async () => {
    const user = await readyUser(backend(), 'refused@example.com', 'Ben');
    const { error } = await user.client.from('entries').insert({
      owner_id: user.userId,
      name: 'Lena Ortiz',
      role: 'Plumber',
      category: 'direct',
      visibility: 'private',
    });
    // Stops here if the row couldn't be written, rather than later as a list that never fills.
    expect(error).toBeNull();
    setBackendClient(user.client);
    renderApp('/');
    await waitFor(() => expect(shownNames()).toEqual(['Lena Ortiz']));

    // The first load used the working client, so there is a list on screen for the refused reload
    // to leave in place.
    setBackendClient(refusedClient(backend()));
    await act(async () => {
      // The pull-to-refresh control has no label, so it is found by its idle `refreshing` prop.
      // The async act lets the updates it sets off be applied before the banner is looked for.
      fireEvent(screen.UNSAFE_getByProps({ refreshing: false }), 'refresh');
    });
    const banner = await screen.findByRole('alert');
    expect(within(banner).getByText(NOT_ALLOWED)).toBeTruthy();
    expect(shownNames()).toEqual(['Lena Ortiz']);
  });

  it('offline with nothing saved, the empty state says why', async () => {
    const user = await readyUser(backend(), 'offline@example.com', 'Cai');
    await saveProfileName(user.userId, 'Cai'); // the session can be ready offline
    // The link is down before the first render, so nothing is ever loaded or kept for this user's
    // circle.
    setBackendClient(clientOverLink(backend(), user.storage, { up: false }));
    renderApp('/');
    // The offline answer can take far longer than the default wait, hence up to 30 seconds here,
    // with a limit of 60 on the test itself so that this wait can run out first.
    const banner = await screen.findByRole('alert', {}, { timeout: 30_000 });
    expect(
      within(banner).getByText('You’re offline and nothing is saved on this phone yet.'),
    ).toBeTruthy();
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
  }, 60_000);
});
