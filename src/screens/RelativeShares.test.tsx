/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { isolate } from '@/core/text';
import { setBackendClient } from '@/data/backendClient';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';
import {
  addDemoEntry,
  addDemoNote,
  addDemoRelative,
  addDemoShare,
  clearDemoCircles,
  clearDemoRelatives,
  daysAgo,
  tieToOtherPersona,
} from '@/testSupport/demoFixture';

import {
  addDirectEntry,
  clientOverLink,
  connectedRelatives,
  entryCardNames,
  inBuild,
  resetAppAfterEach,
  isShown,
  renderApp,
} from '@/testSupport/screens';
import { withTestBackend } from '@/testSupport/backend';

const READ_ONLY = 'Read-only. You can look, but not change anything here.';

resetAppAfterEach();

/** The sheet's own "Import"; each card's "Import <name>" holds the same word. */
function sheetImport() {
  // The query also finds buttons by accessibility label, so the filter keeps those without one.
  // Call it with the sheet open: with no match at all the query throws.
  const [button] = screen
    .getAllByRole('button', { name: 'Import' })
    .filter((candidate) => candidate.props.accessibilityLabel === undefined);
  return button;
}

/**
 * Finds a switch by its label. The tests read its state from props.value.
 */
const switchNamed = (name: string) => screen.getByLabelText(name);

const ARUN = DEMO_USERS.arun;
const RAVI = DEMO_USERS.ravi;
// Arun's name for his father, which the screen reads by.
const FATHER = 'Papa Menon';

/**
 * Ravi's circle of its own: shared, newest first, a plumber with two notes, then a dentist and
 * a lawyer through his cousin Ines, with one note each; and an accountant he keeps private.
 * Arun shares one electrician. Of the persona's relatives off the app, none is left.
 */
function startSharing(persona: 'arun' | 'ravi'): void {
  // Starting the persona comes first and clearing second, so what the demo begins with is gone
  // before the fixture's own people and entries are added.
  act(() => demoStore.start(persona));
  clearDemoCircles();
  clearDemoRelatives();
  // Ines belongs to Ravi's family, not Arun's, so a path through her has to be rephrased for Arun:
  // Ravi's cousin becomes "Dad's cousin".
  const ines = addDemoRelative({ name: 'Ines', relation: 'cousin', ownerId: RAVI.id });
  // Adds one entry shared by Ravi the given number of days ago. The optional "through" and "as"
  // tie it to a relative of his, as in Ines's sister-in-law.
  const share = (name: string, days: number, notes: number, through?: string, as?: string) => {
    const id = addDemoShare({ name, owner_id: RAVI.id }, { days, through, as });
    // Each note is dated after the entry was shared, one day later each time. Kai Reed, shared 10
    // days ago with 2 notes, gets them 9 and 8 days ago; with 0 notes the loop would not run.
    for (let note = 1; note <= notes; note += 1) {
      addDemoNote(
        id,
        { rating: 4, body: `Visit ${note}.`, noted_at: daysAgo(days - note) },
        'ravi',
      );
    }
  };
  share('Kai Reed', 10, 2);
  share('Dr. Ada Moss', 20, 1, ines, 'sister-in-law');
  share('Raúl Vega', 30, 1, ines, 'brother-in-law');
  // Private, and at 5 days the newest of Ravi's entries. If it were let through, it would come
  // first in the list and break the expected order.
  addDemoEntry({ name: 'Pia Holm', owner_id: RAVI.id }, daysAgo(5));
  // The one entry that Ravi should see when the roles are turned round.
  addDemoEntry({ name: 'Lena Park', owner_id: ARUN.id, visibility: 'family' });
}

/** The persona's shares screen for the other persona, once its first card shows. */
async function openShares(persona: 'arun' | 'ravi', firstCard: string) {
  // The circles and relatives are cleared here, so the tie to the other persona has to be made
  // afterwards or it could be wiped again.
  startSharing(persona);
  // The tie is made from the active persona's side, so the same two people are father to one and
  // son to the other.
  const nodeId =
    persona === 'arun'
      ? tieToOtherPersona({ name: FATHER, relation: 'father' })
      : tieToOtherPersona({ name: 'Arun Menon', relation: 'child', detail: 'son' });
  renderApp(`/relative/${nodeId}/shares`);
  // The card's accessible name begins with the entry's name and a comma and goes on with more
  // details, so a prefix is matched. Once it shows, the entries have loaded and a test can press
  // at once.
  await screen.findByRole('button', { name: new RegExp(`^${firstCard}, `) });
  return nodeId;
}

/**
 * Built from Arun's own name for his father, not the name on Ravi's account, because the sheet
 * speaks of the sharer by the node's name.
 */
const KEEP_NOTES = `Keep ${isolate(FATHER)}’s notes and rating`;

describe('what a connected relative shares, in the demo', () => {
  it('lists Ravi’s shared entries newest first, phrased from Arun’s side, read-only', async () => {
    await openShares('arun', 'Kai Reed');
    expect(screen.getByRole('header', { name: `${isolate(FATHER)} shares` })).toBeTruthy();
    expect(screen.getByText(READ_ONLY)).toBeTruthy();
    // Shared 10, 20 and 30 days ago, in that order. Pia Holm's absence shows that private entries
    // are held back.
    expect(entryCardNames()).toEqual(['Kai Reed', 'Dr. Ada Moss', 'Raúl Vega']);
    // The first label is awaited because labels may arrive after the cards; the second can then be
    // read directly.
    expect(await screen.findByText("Dad's cousin's sister-in-law")).toBeTruthy();
    expect(screen.getByText("Dad's cousin's brother-in-law")).toBeTruthy();
  });

  it('Ravi reads what Arun shares from his own side', async () => {
    await openShares('ravi', 'Lena Park');
    expect(screen.getByRole('header', { name: `${isolate('Arun Menon')} shares` })).toBeTruthy();
    expect(entryCardNames()).toEqual(['Lena Park']);
  });

  it('imports with notes, privately by default: the banner, "✓ In your circle", and Arun’s circle', async () => {
    const father = await openShares('arun', 'Kai Reed');
    fireEvent.press(screen.getByRole('button', { name: `Import ${isolate('Dr. Ada Moss')}` }));
    expect(
      await screen.findByRole('header', { name: `Import ${isolate('Dr. Ada Moss')}?` }),
    ).toBeTruthy();
    expect(screen.getByText('They’ll appear in your circle and in your searches.')).toBeTruthy();
    // The date depends on the day the tests run, so only its form is checked, such as "Mar 5,
    // 2024". The singular "1 note" matches the single note given to this entry.
    expect(screen.getByText(/^1 note from [A-Z][a-z]{2} \d{1,2}, \d{4}$/)).toBeTruthy();
    // The defaults under test: notes are kept, and the copy is not shared further until the user
    // chooses so.
    expect(switchNamed(KEEP_NOTES).props.value).toBe(true);
    expect(switchNamed('Share with my connected family').props.value).toBe(false);
    expect(screen.getByText('Off — only you will see it')).toBeTruthy();

    fireEvent.press(sheetImport());
    expect(await screen.findByText(`${isolate('Dr. Ada Moss')} is in your circle.`)).toBeTruthy();
    // Exactly one mark, so importing one entry has not marked the other two. Its import button
    // gives way to the mark, while Raúl Vega's remains.
    expect(await screen.findAllByText('✓ In your circle')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: `Import ${isolate('Dr. Ada Moss')}` })).toBeNull();
    expect(screen.getByRole('button', { name: `Import ${isolate('Raúl Vega')}` })).toBeTruthy();

    // Opened afresh, the mark shows at once; and the copy is in Arun's circle, from Ravi.
    screen.unmount();
    // A new render has none of the earlier screen's state, so the mark must come from the copy in
    // Arun's entries and not from the import just made.
    renderApp(`/relative/${father}/shares`);
    expect(await screen.findAllByText('✓ In your circle')).toHaveLength(1);
    screen.unmount();
    renderApp('/');
    // The origin uses the name on Ravi's account, unlike the sheet and the heading, which use
    // "Papa Menon".
    expect(await screen.findByText(`From ${isolate(RAVI.name)}`)).toBeTruthy();
    const copy = demoStore.entriesOf(ARUN.id).find((e) => e.name === 'Dr. Ada Moss');
    // Follows from the two defaults: sharing off makes the copy private, and keeping notes brings
    // along the one note.
    expect(copy).toMatchObject({ visibility: 'private', noteCount: 1 });
  });

  it('the sheet keeps its switches from one opening to the next, and starts idle after an import', async () => {
    await openShares('arun', 'Kai Reed');
    fireEvent.press(screen.getByRole('button', { name: `Import ${isolate('Kai Reed')}` }));
    expect(await screen.findByText(/^2 notes from /)).toBeTruthy();
    // Both switches are turned away from their defaults, so the later checks can tell kept choices
    // from a sheet that starts over.
    fireEvent(switchNamed('Share with my connected family'), 'valueChange', true);
    fireEvent(switchNamed(KEEP_NOTES), 'valueChange', false);
    expect(screen.getByText('Relatives you connect with can see it.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Asks whether the title can be seen, not whether it has left the tree, since a closed sheet
    // may still be mounted.
    await waitFor(() =>
      expect(isShown(screen.queryByText(`Import ${isolate('Kai Reed')}?`))).toBe(false),
    );

    fireEvent.press(screen.getByRole('button', { name: `Import ${isolate('Raúl Vega')}` }));
    await screen.findByRole('header', { name: `Import ${isolate('Raúl Vega')}?` });
    // The choices made for Kai Reed hold for another entry, even though that sheet was cancelled.
    expect(switchNamed('Share with my connected family').props.value).toBe(true);
    expect(switchNamed(KEEP_NOTES).props.value).toBe(false);
    fireEvent.press(sheetImport());
    expect(await screen.findByText(`${isolate('Raúl Vega')} is in your circle.`)).toBeTruthy();

    // Kai Reed was cancelled earlier and so can still be imported. Opening the sheet again after a
    // finished import shows that its busy state has been cleared.
    fireEvent.press(screen.getByRole('button', { name: `Import ${isolate('Kai Reed')}` }));
    await screen.findByRole('header', { name: `Import ${isolate('Kai Reed')}?` });
    expect(sheetImport()).not.toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).not.toBeDisabled();
    const copy = demoStore.entriesOf(ARUN.id).find((e) => e.name === 'Raúl Vega');
    // Raúl Vega has one note, so a count of 0 comes from the switch being off, and "family" from
    // the other being on.
    expect(copy).toMatchObject({ visibility: 'family', noteCount: 0 });
  });

  // Nadia has a node but no linked account. The heading needs just the node, while the request
  // needs the account and is never sent. The list therefore stays unanswered, which must not be
  // reported as "hasn’t shared anything".
  it('a relative off the app shows the heading and the banner, and loads nothing', async () => {
    startSharing('arun');
    const sister = addDemoRelative({ name: 'Nadia', relation: 'sibling', detail: 'sister' });
    renderApp(`/relative/${sister}/shares`);
    expect(await screen.findByRole('header', { name: `${isolate('Nadia')} shares` })).toBeTruthy();
    expect(screen.getByText(READ_ONLY)).toBeTruthy();
    expect(screen.queryByText(/hasn’t shared anything/)).toBeNull();
  });
});

describe('what a connected user of the backend shares', () => {
  inBuild({ demoOnly: false });
  const backend = withTestBackend();

  // The name mixes right-to-left and left-to-right letters, the kind of text that isolate() has to
  // keep from disturbing the words around it.
  const pair = (tag: string) =>
    connectedRelatives(backend(), tag, { name: 'سيتا O’Brien', relation: 'sibling' });

  // Here the request is answered with an empty list, unlike the relative off the app, for whom
  // nothing is asked.
  it('says when nothing is shared yet', async () => {
    const { me, nodeId } = await pair('nothing');
    setBackendClient(me.client);
    renderApp(`/relative/${nodeId}/shares`);
    expect(
      await screen.findByText(`${isolate('سيتا O’Brien')} hasn’t shared anything with you yet.`),
    ).toBeTruthy();
  });

  it('offline the import says so and keeps the sheet open; back online the copy arrives once', async () => {
    const { me, them, nodeId } = await pair('imports');
    await addDirectEntry(them, { name: 'Lena Ortiz', visibility: 'family' });
    const link = { up: true };
    setBackendClient(clientOverLink(backend(), me.storage, link));
    renderApp(`/relative/${nodeId}/shares`);
    fireEvent.press(await screen.findByRole('button', { name: `Import ${isolate('Lena Ortiz')}` }));
    // The entry has no notes, so the switch that would keep them is disabled and the sheet says
    // why.
    expect(await screen.findByText('No notes to keep')).toBeTruthy();
    expect(switchNamed(`Keep ${isolate('سيتا O’Brien')}’s notes and rating`)).toBeDisabled();

    link.up = false;
    // The failed import has to leave the sheet open on the same entry, so that the second press
    // needs no new choice.
    fireEvent.press(sheetImport());
    expect(await screen.findByText('Connect to the internet to import.')).toBeTruthy();
    expect(screen.getByRole('header', { name: `Import ${isolate('Lena Ortiz')}?` })).toBeTruthy();

    link.up = true;
    fireEvent.press(sheetImport());
    expect(await screen.findByText(`${isolate('Lena Ortiz')} is in your circle.`)).toBeTruthy();
    expect(await screen.findByText('✓ In your circle')).toBeTruthy();
    screen.unmount();
    // Filtered by owner because the sharer has an entry with the same name, which must not be
    // mistaken for the copy.
    const { data } = await me.client
      .from('entries')
      .select('name, visibility, imported_from_name')
      .eq('owner_id', me.userId);
    // A single row shows that the offline attempt left no copy behind. The stored origin is
    // "Sita", not the mixed name this user gave the relative.
    expect(data).toEqual([
      { name: 'Lena Ortiz', visibility: 'private', imported_from_name: 'Sita' },
    ]);
  });
});
