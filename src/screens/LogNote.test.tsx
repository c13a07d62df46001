/** @jest-environment node */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { isolate } from '@/core/text';
import { setBackendClient } from '@/data/backendClient';
import { syncEngine } from '@/data/appSyncEngine';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';
import { readyUser, refusedClient } from '@/testSupport/hookScreen';

import { answerConfirmations } from '@/testSupport/confirmations';
import { addDemoEntry, addDemoNote } from '@/testSupport/demoFixture';
import {
  clientOverLink,
  inBuild,
  pathname,
  renderApp,
  resetAppAfterEach,
} from '@/testSupport/screens';
import { withTestBackend } from '@/testSupport/backend';
import { NOT_ALLOWED } from '@/data/errors';

resetAppAfterEach();

/**
 * The helpers below query afresh on each call, so they give the element as it is now and not one
 * from an earlier render.
 */
const button = (name: string) => screen.getByRole('button', { name });
const noteField = () => screen.getByLabelText('Note');
/**
 * The singular matters: the first star is labelled "1 star", the others "2 stars" and so on.
 */
const star = (n: number) => button(n === 1 ? '1 star' : `${n} stars`);

/** The entry screen, the log form opened from it by its log button. */
async function logFrom(entryUrl: string, name: string, logLabel = 'Log a call') {
  // Goes through the entry screen instead of opening the form by its address, so there is a screen
  // to return to after saving. The button's label depends on the entry's kind, hence the
  // parameter.
  renderApp(entryUrl);
  await screen.findByRole('header', { name });
  fireEvent.press(button(logLabel));
  return screen.findByLabelText('Note');
}

/** Back on the entry screen it was opened from (not a second one), the note just saved on top. */
async function backWithJustNow(entryPath: string) {
  // Waits for the path first, as saving is asynchronous. A single "History" heading shows that the
  // form went back to the existing entry screen and did not put another on top.
  await waitFor(() => expect(pathname()).toBe(entryPath));
  expect(await screen.findByText('Just now')).toBeTruthy();
  expect(screen.getAllByText('History')).toHaveLength(1);
  expect(screen.queryByLabelText('Note')).toBeNull();
}

describe('a new note (the demo)', () => {
  let directUrl = '';
  let familyUrl = '';
  // Each test gets a freshly started demo and new entries, so a note saved in one cannot affect
  // the average or count seen in the next.
  beforeEach(() => {
    act(() => demoStore.start('arun'));
    directUrl = `/entry/${addDemoEntry({ name: 'Nadia Plumb' })}`;
    familyUrl = `/entry/${addDemoEntry({
      name: 'Dr. Omar Field',
      role: 'Dentist',
      category: 'family',
      fallback_description: 'A neighbour',
    })}`;
  });

  // The addresses are passed as functions because this table is built while the tests are being
  // declared, before beforeEach has created the entries. Plain strings would be read too early.
  it.each([
    ['a direct entry', () => directUrl, 'Nadia Plumb', 'Log a call'],
    ['a family entry', () => familyUrl, 'Dr. Omar Field', 'Log a note'],
  ])(
    'on %s is titled by its kind and name, and the field has the focus',
    async (_, url, name, label) => {
      await logFrom(url(), name, label);
      expect(screen.getByRole('header', { name: `${label} · ${isolate(name)}` })).toBeTruthy();
      expect(noteField().props.autoFocus).toBe(true);
      // A note that has not been saved yet has nothing to delete.
      expect(screen.queryByRole('button', { name: 'Delete note' })).toBeNull();
    },
  );

  it('needs a rating or some text; clearing the only star disables saving again', async () => {
    await logFrom(directUrl, 'Nadia Plumb');
    expect(button('Save note')).toBeDisabled();
    // Spaces alone do not count as text, so saving stays disabled.
    fireEvent.changeText(noteField(), '   ');
    expect(button('Save note')).toBeDisabled();
    fireEvent.press(star(4));
    expect(button('Save note')).toBeEnabled();
    // Pressing the star that is already chosen takes the rating away. With just spaces in the
    // field, nothing is left to save.
    fireEvent.press(star(4));
    expect(screen.getByLabelText('Not rated')).toBeTruthy();
    expect(button('Save note')).toBeDisabled();
  });

  it('a rating alone is saved with an empty text and shown at the top as just now', async () => {
    await logFrom(directUrl, 'Nadia Plumb');
    fireEvent.press(star(5));
    fireEvent.press(button('Save note'));
    await backWithJustNow(directUrl);
    expect(screen.getByText('5.0 avg · 1 call')).toBeTruthy();
    // The id is cut from the address: what follows "/entry/" is the key the store uses. The text
    // is stored as an empty string, not left out.
    expect(demoStore.entry(directUrl.slice('/entry/'.length))?.notes).toMatchObject([
      {
        rating: 5,
        body: '',
        author_id: DEMO_USERS.arun.id,
        author_name: DEMO_USERS.arun.name,
        source: 'typed',
      },
    ]);
  });

  it('a pasted 10,000-character text keeps the backend’s 4,000, says so, and saves that', async () => {
    await logFrom(directUrl, 'Nadia Plumb');
    // The repeated piece is 12 characters, so 833 of them make 9,996 and the four emoji bring it
    // to 10,000. The cut at 4,000 falls well inside the repeated text, so no emoji is split here.
    fireEvent.changeText(noteField(), `${'Long story. '.repeat(833)}🙂🙂🙂🙂`);
    // The text is shortened in the field itself, at the moment of pasting, so the user sees what
    // will be saved. The stored body is checked separately below.
    expect(noteField().props.value).toHaveLength(4000);
    expect(screen.getByText('A note can be up to 4,000 characters.')).toBeTruthy();
    fireEvent.press(button('Save note'));
    await backWithJustNow(directUrl);
    expect(demoStore.entry(directUrl.slice('/entry/'.length))?.notes[0].body).toHaveLength(4000);
  });

  it('right-to-left text with emoji is kept as typed', async () => {
    await logFrom(directUrl, 'Nadia Plumb');
    // Mixes a right-to-left script with an emoji; the same string is looked for on the entry
    // screen, so a change of order or a lost character would fail the test.
    fireEvent.changeText(noteField(), 'עבודה מצוינת 👍');
    fireEvent.press(button('Save note'));
    await backWithJustNow(directUrl);
    expect(screen.getByText('עבודה מצוינת 👍')).toBeTruthy();
  });
});

describe('a note written before (the demo)', () => {
  let entryId = '';
  let noteId = '';
  // The note is put straight into the store, so these tests begin with a saved note without
  // depending on the form that creates one.
  beforeEach(() => {
    act(() => demoStore.start('arun'));
    entryId = addDemoEntry({ name: 'Ilse Volt', role: 'Electrician' });
    noteId = addDemoNote(entryId, { rating: 4, body: 'Rewired the kitchen in a day.' });
  });

  // Opens the note from the entry's history, as a user would. The title "Edit note" shows that the
  // form was opened for the existing note and not for a new one.
  async function openTheNote() {
    renderApp(`/entry/${entryId}`);
    await screen.findByRole('header', { name: 'Ilse Volt' });
    fireEvent.press(screen.getByLabelText(/^Note from /));
    await screen.findByRole('header', { name: `Edit note · ${isolate('Ilse Volt')}` });
  }

  it('opens with its rating and text, without focus, and saves the change in its place', async () => {
    // Read before the edit, for its noted_at, which the saved note must still have at the end.
    const [note] = demoStore.entry(entryId)!.notes;
    await openTheNote();
    expect(screen.getByLabelText('4 out of 5 stars')).toBeTruthy();
    expect(noteField().props.value).toBe('Rewired the kitchen in a day.');
    // Unlike a new note, an existing one opens without focus on the field.
    expect(noteField().props.autoFocus).toBe(false);
    fireEvent.changeText(noteField(), 'Came back to fix a switch.');
    fireEvent.press(star(2));
    fireEvent.press(button('Save note'));
    await backWithJustNow(`/entry/${entryId}`);
    // One note with the same id means the edit replaced it and added no second one. The unchanged
    // noted_at shows that editing does not move the note in time, even though it is highlighted as
    // "Just now".
    expect(demoStore.entry(entryId)?.notes).toMatchObject([
      { id: noteId, rating: 2, body: 'Came back to fix a switch.', noted_at: note.noted_at },
    ]);
  });

  it('"Delete note" asks first; "Cancel" keeps it, "Delete" removes it with no highlight', async () => {
    // Sets the answer the confirmation will get and returns the mock, so the test can also check
    // how often it was asked and with what words.
    const asked = answerConfirmations('Cancel');
    await openTheNote();
    fireEvent.press(button('Delete note'));
    await waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
    // The first two arguments are the title and the message; the rest are left out of the
    // comparison.
    expect(asked.mock.calls[0].slice(0, 2)).toEqual(['Delete this note?', 'It can’t be undone.']);
    expect(demoStore.entry(entryId)?.notes).toHaveLength(1);

    // Changes the answer for the second press. The form is still open at this point because
    // cancelling did not leave it.
    answerConfirmations('Delete');
    fireEvent.press(button('Delete note'));
    await waitFor(() => expect(pathname()).toBe(`/entry/${entryId}`));
    expect(
      await screen.findByText('Nothing logged yet. Log a call after you’ve used them.'),
    ).toBeTruthy();
    // The highlight belongs to a note just saved, so going back after a deletion must not show it.
    expect(screen.queryByText('Just now')).toBeNull();
  });

  it('a note id the loaded entry does not hold draws nothing', async () => {
    await openTheNote();
    // Changes the parameter on the open form, so the entry is already loaded when the id stops
    // matching. The form has to disappear and not turn into one for a new note, which could save
    // by mistake what was meant as an edit.
    act(() => router.setParams({ noteId: 'gone' }));
    await waitFor(() => expect(screen.queryByLabelText('Note')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Save note' })).toBeNull();
  });

  it('an entry that is not there gets the form for a new note, titled without a name', async () => {
    // Here the entry itself is missing, which is a different case from the one above: without an
    // entry there is no note list to check the id against, so the form for a new note is shown.
    renderApp('/entry/nobody/log?noteId=gone');
    expect(await screen.findByRole('header', { name: 'Log a call' })).toBeTruthy();
  });
});

describe('a signed-in user of the backend', () => {
  inBuild({ demoOnly: false });
  const backend = withTestBackend();

  // Inserts the entry through the user's own client and returns its id for the address. The error
  // is thrown so that a failed setup stops the test here.
  async function userWithEntry(email: string) {
    const user = await readyUser(backend(), email, 'Asha');
    const { data, error } = await user.client
      .from('entries')
      .insert({ owner_id: user.userId, name: 'Lena Ortiz', role: 'Plumber' })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    return { user, entryId: (data as { id: string }).id };
  }

  it('a refused save shows the message and keeps the rating and text; pressed again it saves once', async () => {
    const { user, entryId } = await userWithEntry('refused-note@example.com');
    setBackendClient(user.client);
    await logFrom(`/entry/${entryId}`, 'Lena Ortiz');
    fireEvent.press(star(3));
    fireEvent.changeText(noteField(), 'Late, but tidy.');

    // Swapped in after the form has been opened and filled, so loading succeeds and the save is
    // what gets refused.
    setBackendClient(refusedClient(backend()));
    fireEvent.press(button('Save note'));
    expect(await screen.findByText(NOT_ALLOWED)).toBeTruthy();
    expect(noteField().props.value).toBe('Late, but tidy.');
    expect(screen.getByLabelText('3 out of 5 stars')).toBeTruthy();

    // The working client comes back while the form is still open, so the second press sends the
    // same rating and text without typing them again.
    setBackendClient(user.client);
    fireEvent.press(button('Save note'));
    await backWithJustNow(`/entry/${entryId}`);
    const rows = await act(
      async () => (await user.client.from('notes').select('rating, body')).data,
    );
    // Exactly one row: the refused attempt left nothing behind and the second press did not store
    // the note twice.
    expect(rows).toEqual([{ rating: 3, body: 'Late, but tidy.' }]);
  });

  it('offline, a pasted 10,000-character note is queued at 4,000 and the backend takes it once online', async () => {
    const { user, entryId } = await userWithEntry('offline-note@example.com');
    // A mutable object shared with the client. The test turns the connection off and on by
    // changing `up`, without replacing the client.
    const link = { up: true };
    setBackendClient(clientOverLink(backend(), user.storage, link));
    await logFrom(`/entry/${entryId}`, 'Lena Ortiz');
    // The connection is cut after the form has loaded, so the save is the first thing to meet it.
    link.up = false;
    fireEvent.changeText(noteField(), 'x'.repeat(10_000));
    fireEvent.press(button('Save note'));
    // The note already appears as "Just now" while the connection is down, so the entry screen
    // does not wait for the backend.
    await backWithJustNow(`/entry/${entryId}`);
    expect(syncEngine.getSnapshot().pending).toHaveLength(1);

    link.up = true;
    // Sends the queue by hand, so the test does not depend on when the engine would notice the
    // connection.
    await act(() => syncEngine.flush());
    await waitFor(() => expect(syncEngine.getSnapshot().pending).toHaveLength(0));
    // An empty pending list alone is not enough, as a refused note could also have left it. The
    // failed list must be empty too, and the stored body is then read from the backend.
    expect(syncEngine.getSnapshot().failed).toEqual([]);
    const rows = await act(async () => (await user.client.from('notes').select('body')).data);
    expect((rows as { body: string }[])[0].body).toHaveLength(4000);
  });
});
