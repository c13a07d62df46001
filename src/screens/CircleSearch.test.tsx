/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import * as dates from '@/core/dates';
import * as text from '@/core/text';
import { syncEngine } from '@/data/appSyncEngine';
import { createProvider } from '@/data/entriesRepository';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';

import { addDemoEntry, clearDemoCircles } from '@/testSupport/demoFixture';
import { renderApp } from '@/testSupport/screens';

// Spies, the demo session, the sync engine and storage all outlive a single test, so each is put
// back here. Leaving the demo can redraw mounted screens, hence the act.
afterEach(async () => {
  jest.restoreAllMocks();
  act(() => demoStore.exit());
  syncEngine.reset();
  await AsyncStorage.clear();
});

/**
 * Cards are told from other buttons by their label, a name and a trade joined by a comma: "Lena
 * Park, Electrician" stays, "Add someone" has no comma, and tab labels are dropped by their ",
 * tab" part.
 */
const cardLabels = () =>
  screen
    .queryAllByRole('button')
    .map((button) => String(button.props.accessibilityLabel ?? ''))
    .filter((label) => label.includes(', ') && !label.includes(', tab'));

// Circles of its own: four entries, one of them alone in matching the name typed.
function startWithFourEntries(): void {
  // The session starts first and is then emptied, so that the tests can count on exactly the
  // entries added below.
  act(() => demoStore.start('arun'));
  clearDemoCircles();
  addDemoEntry({ name: 'Zora Quill', role: 'Glazier' });
  addDemoEntry({ name: 'Omar Field', role: 'Dentist' });
  addDemoEntry({ name: 'Lena Park', role: 'Electrician' });
  addDemoEntry({ name: 'Ezra Stone', role: 'Mason' });
}

describe('typing in the Circle search', () => {
  it('folds each entry once for a whole typed word: no entry is prepared again per keystroke', async () => {
    startWithFourEntries();
    renderApp('/');
    await waitFor(() => expect(cardLabels().length).toBe(4));
    const entries = demoStore.entriesOf(DEMO_USERS.arun.id);
    // Used to pick out the folds of entry texts; folding the typed search itself is not counted.
    const entryTexts = new Set(entries.flatMap((e) => [e.name, e.role]));
    // Guards the upper bound further down, which would pass for nothing if this set were empty.
    expect(entryTexts.size).toBeGreaterThan(3);
    const fold = jest.spyOn(text, 'foldText');

    // Ten characters make ten change events. Folding four names and four trades for each would
    // take 80 calls, against the 8 allowed below.
    const typed = 'lena park ';
    for (let end = 1; end <= typed.length; end += 1) {
      fireEvent.changeText(screen.getByLabelText('Search'), typed.slice(0, end));
    }

    expect(cardLabels()).toEqual(['Lena Park, Electrician']);
    const foldedEntries = fold.mock.calls.filter(([value]) => entryTexts.has(String(value)));
    // Once, when the search starts: a name and a trade an entry.
    expect(foldedEntries.length).toBeLessThanOrEqual(entries.length * 2);
    // Before the list's own batched re-measure fires outside the test.
    screen.unmount();
  });

  it('folds the entries while the phone is idle after they arrive: the first keystroke only compares', async () => {
    startWithFourEntries();
    // Spied on before rendering, unlike in the test above, because the folds of interest happen
    // before anything is typed.
    const fold = jest.spyOn(text, 'foldText');
    renderApp('/');
    await waitFor(() => expect(cardLabels().length).toBe(4));
    const entries = demoStore.entriesOf(DEMO_USERS.arun.id);
    const entryTexts = new Set(entries.flatMap((e) => [e.name, e.role]));
    const foldedEntries = () => fold.mock.calls.filter(([value]) => entryTexts.has(String(value)));
    // Eight distinct texts mean at least eight calls, the sign that the idle work is done. Typing
    // sooner could make the keystroke do the folding itself.
    await waitFor(() => expect(foldedEntries().length).toBeGreaterThanOrEqual(entryTexts.size));

    // Forgets the calls so far but keeps the spy, so the final check sees only what the keystroke
    // caused.
    fold.mockClear();
    fireEvent.changeText(screen.getByLabelText('Search'), 'lena');
    await waitFor(() => expect(cardLabels()).toEqual(['Lena Park, Electrician']));
    expect(foldedEntries()).toEqual([]);
    screen.unmount();
  });

  it('lists what a fresh search would as the word grows and shrinks, the chip changes and an entry arrives', async () => {
    startWithFourEntries();
    // The one family entry, which the "Family" chip has to single out later.
    addDemoEntry({ name: 'Inez Ezell', role: 'Tailor', category: 'family' });
    renderApp('/');
    await waitFor(() => expect(cardLabels().length).toBe(5));
    const search = (typed: string) => fireEvent.changeText(screen.getByLabelText('Search'), typed);
    const chip = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));
    // In any order: the entries are added within the same moment.
    const names = () =>
      cardLabels()
        .map((label) => label.split(',')[0])
        .sort();

    // Each of the five has an "e" in its name or trade, so this first search drops nothing.
    search('e');
    await waitFor(() => expect(names()).toHaveLength(5));
    search('ez');
    await waitFor(() => expect(names()).toEqual(['Ezra Stone', 'Inez Ezell']));
    // Added mid-search: the longer word holds it though the shorter one's list lacked it.
    await act(async () => {
      // Written through the repository while "ez" is still in the field, so the list has to take
      // in a new entry without another keystroke.
      await createProvider(DEMO_USERS.arun.id, {
        name: 'Ezekiel Moss',
        role: 'Plumber',
        phone: null,
        visibility: 'private',
      });
    });
    await waitFor(() => expect(names()).toEqual(['Ezekiel Moss', 'Ezra Stone', 'Inez Ezell']));
    // Ezra falls out here, while "Ezell" and "Ezekiel" both hold "eze".
    search('eze');
    await waitFor(() => expect(names()).toEqual(['Ezekiel Moss', 'Inez Ezell']));
    // Shortening the word has to bring back entries the longer one had dropped, the late arrival
    // included: five and one make six.
    search('e');
    await waitFor(() => expect(names()).toHaveLength(6));
    chip('Family');
    await waitFor(() => expect(names()).toEqual(['Inez Ezell']));
    // Ezra holds "ezr" but is not a family entry, so the chip and the word together leave nothing.
    // Switching to "All" must then find Ezra without retyping.
    search('ezr');
    await waitFor(() => expect(names()).toEqual([]));
    chip('All');
    await waitFor(() => expect(names()).toEqual(['Ezra Stone']));
    screen.unmount();
  });

  it('draws no card again for a keystroke that leaves the list as it was', async () => {
    startWithFourEntries();
    renderApp('/');
    await waitFor(() => expect(cardLabels().length).toBe(4));
    fireEvent.changeText(screen.getByLabelText('Search'), 'e');
    await waitFor(() => expect(cardLabels().length).toBeGreaterThan(1));
    const shown = cardLabels();
    // Every card drawn words when its entry was last contacted.
    const drawn = jest.spyOn(dates, 'relativeDays');

    // The same search, with trailing spaces: the same entries in the same order.
    fireEvent.changeText(screen.getByLabelText('Search'), 'e ');
    fireEvent.changeText(screen.getByLabelText('Search'), 'e  ');

    // Checked before the spy, so that zero draws cannot simply mean the cards have gone.
    expect(cardLabels()).toEqual(shown);
    expect(drawn).not.toHaveBeenCalled();
    screen.unmount();
  });
});
