/** @jest-environment node */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { FamilyGraph, RelativeNode } from '@/core/records';
import { setBackendClient } from '@/data/backendClient';
import { updateEntry } from '@/data/entriesRepository';
import { saveProfileName } from '@/data/persistence';
import { syncEngine } from '@/data/appSyncEngine';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';
import {
  addDemoEntry,
  addDemoRelative,
  clearDemoCircles,
  clearDemoRelatives,
  tieToOtherPersona,
} from '@/testSupport/demoFixture';
import { readyUser } from '@/testSupport/hookScreen';
import {
  clientOverLink,
  inBuild,
  pathname,
  renderApp,
  resetAppAfterEach,
} from '@/testSupport/screens';

import { previewReaders } from './AddFamily';
import { withTestBackend } from '@/testSupport/backend';
import { isolate } from '@/core/text';

/**
 * The hint shown while there is no phrase to preview. It is expected both on a fresh form and on
 * an entry whose connector is gone, so the wording has to match the screen exactly.
 */
const NO_PREVIEW =
  'Pick who connects you and how they know them. Everyone will see this phrased for themselves.';

/**
 * Taken from the seed so that the entry lookups by id and the expected fallback phrases, which
 * begin with this persona's name, follow it if it changes.
 */
const ARUN = DEMO_USERS.arun;

resetAppAfterEach();

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Sets the field's whole text in one change. The label must be the one on screen at that moment:
 * the relation field is relabelled with the connector's name once one is chosen.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The label differs between adding and editing, and the pattern accepts both. Being a function, it
 * looks the button up afresh on each call, so a later check sees its current disabled state.
 */
const saveButton = () => screen.getByRole('button', { name: /^Save (connection|changes)$/ });

// Arun's own sister off the app, Nadia, and a dentist who is her colleague; and his father.
const ids = { nadia: '', omar: '' };
/**
 * Resets the demo to a known family and refills `ids`, because the ids exist only once the records
 * are added. Clearing comes before adding, or the fixture's own records would go too.
 */
function startWithNadia(): void {
  act(() => demoStore.start('arun'));
  clearDemoCircles();
  clearDemoRelatives();
  // The father is the relative tied to another persona, which is why the preview has a line for
  // what he will see; the sister has no such tie and gets none.
  tieToOtherPersona({ name: 'Ravi Menon', relation: 'father' });
  // The sister goes in before the dentist, whose `connector_node_id` is the id returned here.
  ids.nadia = addDemoRelative({ name: 'Nadia', relation: 'sibling', detail: 'sister' });
  ids.omar = addDemoEntry({
    name: 'Dr. Omar Field',
    role: 'Dentist',
    category: 'family',
    connector_node_id: ids.nadia,
    connector_relation_to_contact: 'colleague',
    fallback_description: `${ARUN.name}'s sister's colleague`,
  });
}

/**
 * `url` is a function because an edit address contains `ids.omar`, which is empty or left over
 * from an earlier test until startWithNadia has run. A plain string would be built too early.
 */
async function openForm(url: () => string = () => '/add/family') {
  startWithNadia();
  renderApp(url());
  await screen.findByLabelText('Name');
}

/** Records a new relative from the picker, as the user does there. */
async function addInPicker(name: string, relation: string) {
  // The trigger reads "Choose who connects you" with no connector and "Connector: …" with one, so
  // the helper works from either state.
  fireEvent.press(screen.getByLabelText(/^(Connector: |Choose who connects you)/));
  fireEvent.press(await screen.findByRole('button', { name: '+ Add someone new to your family' }));
  type('Their name', name);
  fireEvent.press(screen.getByText(relation));
  // Adding settles (or fails) a moment later; the sheet's answer is drawn within the press.
  await act(async () => fireEvent.press(button('Add to my family')));
}

async function chooseConnector(label: string) {
  fireEvent.press(screen.getByLabelText(/^(Connector: |Choose who connects you)/));
  fireEvent.press(await screen.findByLabelText(label));
  // The press only starts the closing. Waiting for the sheet's title to go keeps later queries
  // from matching text that is still in the sheet.
  await waitFor(() => expect(screen.queryByText('Who connects you?')).toBeNull());
}

describe('previewReaders', () => {
  const node = (id: string, linkedUserId: string | null, isSelf = false): RelativeNode => ({
    id,
    ownerId: 'me',
    name: `Name of ${id}`,
    linkedUserId,
    isSelf,
  });
  // User "b" deliberately has no node, which leaves a gap in the middle of the readers asked for
  // below.
  const graph: FamilyGraph = {
    nodes: [node('self', 'me', true), node('n-a', 'a'), node('n-c', 'c'), node('n-d', 'd')],
    edges: [],
  };

  // Of a, b, c and d, b is skipped for want of a node and does not use up a place, so the result
  // is a and c. d has a node too but falls outside the limit of two.
  it('names the first two readers the graph holds a node for, skipping the others', () => {
    const readers = ['a', 'b', 'c', 'd'].map((userId) => ({
      userId,
      authorIsTheirs: 'child' as const,
    }));
    expect(previewReaders(graph, readers).map((reader) => reader.name)).toEqual([
      'Name of n-a',
      'Name of n-c',
    ]);
  });

  // The self node's linked user is "me", so matching on the linked id alone would return it;
  // `isSelf` has to rule it out.
  it('never takes a self node for a reader', () => {
    expect(previewReaders(graph, [{ userId: 'me', authorIsTheirs: 'father' }])).toEqual([]);
  });
});

describe('a new connection (the demo)', () => {
  it('shows how it will read for Arun and for his father, and saves the stored phrase', async () => {
    await openForm();
    expect(screen.getByRole('header', { name: 'New connection' })).toBeTruthy();
    expect(screen.getByText(NO_PREVIEW)).toBeTruthy();
    type('Name', 'Anita Desai');
    type('What they do', 'Architect');
    await chooseConnector('Nadia, Your sister');
    expect(screen.getByLabelText(`Connector: ${isolate('Nadia')}`)).toBeTruthy();
    expect(screen.getByLabelText(`${isolate('Nadia')}’s relationship to them`)).toBeTruthy();
    // Name, role and connector are all filled in here, so the missing relation alone keeps the
    // button disabled.
    expect(saveButton()).toBeDisabled();
    fireEvent.press(screen.getByText('colleague'));
    // One choice, phrased from two places in the family: the author's sister is his father's
    // daughter.
    expect(screen.getByText("You’ll see: My sister's colleague")).toBeTruthy();
    expect(screen.getByText("Ravi Menon will see: My daughter's colleague")).toBeTruthy();

    fireEvent.press(saveButton());
    await waitFor(() => expect(pathname()).toBe('/'));
    expect(await screen.findByText('Anita Desai')).toBeTruthy();
    // The stored phrase names the author instead of saying "My", unlike the preview. Visibility is
    // private because the sharing switch was never touched.
    expect(
      demoStore.entriesOf(ARUN.id).find((entry) => entry.name === 'Anita Desai'),
    ).toMatchObject({
      category: 'family',
      role: 'Architect',
      visibility: 'private',
      connector_node_id: ids.nadia,
      connector_relation_to_contact: 'colleague',
      fallback_description: `${ARUN.name}'s sister's colleague`,
    });
  });

  // Without a connector there is no name for the label, hence "Their connector’s". Pressing a
  // suggested word must leave the value empty.
  it('before a connector is chosen the relation words do nothing and the field takes no typing', async () => {
    await openForm();
    fireEvent.press(screen.getByText('sister-in-law'));
    const relation = screen.getByLabelText('Their connector’s relationship to them');
    expect(relation.props.value).toBe('');
    expect(relation.props.editable).toBe(false);
    expect(screen.getByText('Choose someone')).toBeTruthy();
  });

  it('a relation typed with spaces is phrased trimmed and sent for the repository to trim', async () => {
    await openForm();
    type('Name', 'Anita Desai');
    type('What they do', 'Architect');
    await chooseConnector('Ravi Menon, Your father');
    type(`${isolate('Ravi Menon')}’s relationship to them`, '  neighbour ');
    expect(screen.getByText("You’ll see: Dad's neighbour")).toBeTruthy();
    fireEvent.press(saveButton());
    await waitFor(() => expect(pathname()).toBe('/'));
    await screen.findByText('Anita Desai');
    const saved = demoStore.entriesOf(ARUN.id).find((entry) => entry.name === 'Anita Desai');
    expect(saved?.connector_relation_to_contact).toBe('neighbour');
  });

  // The warning uses the trimmed name, and a name of only spaces falls back to "This person".
  it.each([
    ['  Anita  ', 'Anita'],
    ['   ', 'This person'],
  ])('sharing with the name "%s" warns about %s', async (name, shown) => {
    await openForm();
    type('Name', name);
    fireEvent(screen.getByLabelText('Share with my connected family'), 'valueChange', true);
    expect(screen.getByText('Relatives you connect with can see this.')).toBeTruthy();
    expect(
      screen.getByText(
        `${isolate(shown)} isn’t a user of this app and hasn’t agreed to be listed. Share only what they’d be comfortable with a relative repeating, and skip anything private.`,
      ),
    ).toBeTruthy();
  });

  it('a name and trade already in the circle ask first; "Use the existing entry" adds nothing', async () => {
    await openForm();
    // Counted after openForm, since the fixture itself adds the dentist.
    const before = demoStore.entriesOf(ARUN.id).length;
    // Differs from the stored entry only in letter case, and the question still quotes the stored
    // spelling. The relation chosen below, friend instead of colleague, does not prevent the
    // match.
    type('Name', 'dr. omar field');
    type('What they do', 'DENTIST');
    await chooseConnector('Nadia, Your sister');
    fireEvent.press(screen.getByText('friend'));
    fireEvent.press(saveButton());
    expect(
      await screen.findByText(
        `${isolate('Dr. Omar Field')} (${isolate('Dentist')}) looks like the same person. Keep one entry instead of two?`,
      ),
    ).toBeTruthy();
    fireEvent.press(button('Use the existing entry'));
    await waitFor(() => expect(pathname()).toBe('/'));
    await screen.findByText('Dr. Omar Field');
    expect(demoStore.entriesOf(ARUN.id)).toHaveLength(before);
  });

  // The relation words work only once a connector is set, and the phrase needs a family tie to
  // read "cousin", so these two steps show that both the node and its tie arrived.
  it('someone added in the picker becomes the connector at once, with a route', async () => {
    await openForm();
    await addInPicker('Kiran', 'Cousin');
    expect(await screen.findByLabelText(`Connector: ${isolate('Kiran')}`)).toBeTruthy();
    fireEvent.press(screen.getByText('friend'));
    expect(screen.getByText("You’ll see: My cousin's friend")).toBeTruthy();
  });
});

describe('editing a connection (the demo)', () => {
  // The entry being edited has the same name and role as itself, so a duplicate check here would
  // stop the save; reaching "/" shows none was asked.
  it('starts from the entry, never asks about duplicates, and sends the relation trimmed', async () => {
    await openForm(() => `/add/family?id=${ids.omar}`);
    expect(screen.getByRole('header', { name: 'Edit connection' })).toBeTruthy();
    expect(screen.getByLabelText(`Connector: ${isolate('Nadia')}`)).toBeTruthy();
    expect(screen.getByText("You’ll see: My sister's colleague")).toBeTruthy();
    type(`${isolate('Nadia')}’s relationship to them`, ' friend  ');
    fireEvent.press(saveButton());
    await waitFor(() => expect(pathname()).toBe('/'));
    await screen.findByText("My sister's friend");
    // The fallback phrase is rebuilt from the new relation, not kept from when the entry was
    // added.
    expect(demoStore.entry(ids.omar)).toMatchObject({
      connector_relation_to_contact: 'friend',
      fallback_description: `${ARUN.name}'s sister's friend`,
    });
  });

  it('an entry whose connector is gone reads "Choose someone", previews nothing and cannot be saved', async () => {
    startWithNadia();
    renderApp(`/entry/${ids.omar}`);
    await screen.findByRole('header', { name: 'Dr. Omar Field' });
    // Points the entry at an id that no node has. Its relation is still "colleague", so the
    // disabled button below comes from the connector alone.
    await act(() => updateEntry(ids.omar, { connector_node_id: 'deleted-node' }));
    fireEvent.press(button('More'));
    fireEvent.press(await screen.findByRole('button', { name: 'Edit details' }));
    await screen.findByRole('header', { name: 'Edit connection' });
    expect(screen.getByLabelText('Choose who connects you')).toBeTruthy();
    expect(screen.getByText('Choose someone')).toBeTruthy();
    expect(screen.getByText(NO_PREVIEW)).toBeTruthy();
    expect(saveButton()).toBeDisabled();
  });
});

describe('a signed-in user of the backend', () => {
  inBuild({ demoOnly: false });
  const backend = withTestBackend();

  it('adds a relative from the picker and an entry through them; both reach the backend', async () => {
    const user = await readyUser(backend(), 'family-online@example.com', 'Asha');
    setBackendClient(user.client);
    renderApp('/add/family');
    await screen.findByLabelText('Name');
    type('Name', 'Dr. Noor Ali');
    type('What they do', 'Dentist');
    fireEvent.press(screen.getByLabelText('Choose who connects you'));
    expect(await screen.findByText('No one in your family yet.')).toBeTruthy();
    fireEvent.press(button('+ Add someone new to your family'));
    // Outer spaces are dropped and the inner run becomes one, giving "Kiran Rao" in the label
    // below and in the backend row.
    type('Their name', '  Kiran  Rao ');
    fireEvent.press(screen.getByText('Cousin'));
    fireEvent.press(button('Add to my family'));
    expect(await screen.findByLabelText(`Connector: ${isolate('Kiran Rao')}`)).toBeTruthy();
    type(`${isolate('Kiran Rao')}’s relationship to them`, 'sister-in-law');
    expect(screen.getByText("You’ll see: My cousin's sister-in-law")).toBeTruthy();
    // No relative here is linked to another user, so a general sentence stands where a named
    // reader's line would be.
    expect(
      screen.getByText('Everyone you connect with will see it phrased for themselves.'),
    ).toBeTruthy();
    fireEvent.press(saveButton());
    await waitFor(() => expect(pathname()).toBe('/'));
    expect(await screen.findByText('Dr. Noor Ali')).toBeTruthy();

    // The entry shows on the home screen before it has necessarily been sent. Reading the backend
    // before the queue is empty could miss it.
    await waitFor(() => expect(syncEngine.getSnapshot().pending).toHaveLength(0));
    const rows = await act(
      async () =>
        (
          await user.client
            .from('entries')
            .select('name, category, fallback_description, relative_nodes(name)')
        ).data,
    );
    // The joined name shows that the entry points at the relative's own row, so both records
    // arrived and are connected.
    expect(rows).toEqual([
      {
        name: 'Dr. Noor Ali',
        category: 'family',
        fallback_description: "Asha's cousin's sister-in-law",
        relative_nodes: { name: 'Kiran Rao' },
      },
    ]);
  });

  // The profile name is saved on the device beforehand but the family is not, so the form opens
  // while there is no graph to add a relative to.
  it('offline with nothing saved, adding a relative says the family is not loaded yet', async () => {
    const user = await readyUser(backend(), 'family-offline@example.com', 'Ben');
    await saveProfileName(user.userId, 'Ben');
    setBackendClient(clientOverLink(backend(), user.storage, { up: false }));
    renderApp('/add/family');
    // Starting over a dead link gets a longer wait than the default, and the test's own limit of
    // 60 seconds has to stay above this one.
    await screen.findByLabelText('Name', {}, { timeout: 30_000 });
    await addInPicker('Kiran', 'Cousin');
    expect(
      await screen.findByText('Your family isn’t loaded yet. Try again in a moment.'),
    ).toBeTruthy();
  }, 60_000);
});
