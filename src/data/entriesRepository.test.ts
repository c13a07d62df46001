/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';

import { serviceClient, startTestBackend, type TestBackend } from '../../backend/testing';
import { applyOutbox } from '@/core/entryFolding';
import type { OutboxOp } from '@/core/records';
import { utcTimestamp } from '@/core/timestamps';
import { DEMO_USERS } from '@/demo/demoSeed';
import { ENTRY_NOT_AVAILABLE, demoStore } from '@/demo/demoStore';
import { appClient, connect, deadUrl, signedIn } from '@/testSupport/backend';
import {
  addDemoEntry,
  addDemoNote,
  addDemoShare,
  clearDemoCircles,
} from '@/testSupport/demoFixture';

import { setBackendClient } from './backendClient';
import {
  createFamilyEntry,
  createNote,
  createProvider,
  deleteEntry,
  deleteNote,
  setEntryPhone,
  updateEntry,
  updateNote,
} from './entriesRepository';
import { NOT_ALLOWED, isNetworkError } from './errors';
import { currentMode, sendInCurrentMode } from './appMode';
import { giveSender, syncEngine } from './appSyncEngine';

/**
 * The demo starts as Arun in these tests, so ARUN is the viewer and RAVI the relative whose
 * entries he sees.
 */
const ARUN = DEMO_USERS.arun.id;
const RAVI = DEMO_USERS.ravi.id;

/**
 * A function, so each call takes a fresh snapshot of the queue; a value saved before a write would
 * not show what that write did.
 */
const pending = (): readonly OutboxOp[] => syncEngine.getSnapshot().pending;
/** The reads of the mode the app is in, as its root makes it. */
const reads = () => currentMode().entries;

// The sender the app's root gives the sync engine.
beforeAll(() => giveSender(sendInCurrentMode));

// Being at the top level, this runs after the tests of both blocks. The engine is one shared
// object, so without the reset a queued op or a signed-in user would carry over into the next
// test. Jest runs a block's own afterEach first, so the demo has already been left by now.
afterEach(async () => {
  syncEngine.reset();
  syncEngine.setOnline(true);
  await AsyncStorage.clear();
});

/**
 * Arun shares one electrician; Ravi shares a dentist with two notes and keeps a lawyer private.
 * Gives the ids of Ravi's two.
 */
function startRavisCircle() {
  demoStore.start('arun');
  clearDemoCircles();
  // Arun's own share is there to be left out: the reads of what others share must not return it.
  addDemoShare({ name: 'Lena Park', role: 'Electrician', owner_id: ARUN }, { days: 2 });
  const shared = addDemoShare(
    { name: 'Dr. Ada Moss', role: 'Dentist', owner_id: RAVI },
    { days: 9 },
  );
  // The two notes come from different personas, so the import test's count of 2 shows that keeping
  // notes is not limited to those the entry's owner wrote.
  addDemoNote(shared, { rating: 5, body: 'Gentle.' }, 'ravi');
  addDemoNote(shared, { rating: 4, body: 'On time.' }, 'arun');
  const kept = addDemoEntry({ name: 'Raúl Vega', role: 'Lawyer', owner_id: RAVI });
  return { shared, kept };
}

describe('in demo mode', () => {
  let ravis: ReturnType<typeof startRavisCircle>;
  // The circle is rebuilt for each test because the tests add and import entries, and the ids used
  // must be those of the current store. The engine needs a user before any write: without init,
  // submit rejects with “Not signed in”.
  beforeEach(async () => {
    ravis = startRavisCircle();
    await syncEngine.init(ARUN);
  });
  afterEach(() => demoStore.exit());

  it('reads answer from the demo store, as the persona on show', async () => {
    expect(await reads().fetchMyEntries(ARUN)).toEqual(demoStore.entriesOf(ARUN));
    // Empty although Arun does share an electrician: the demo source passes the viewer along with
    // the owner, and a viewer is not shown his own shares.
    expect(await reads().fetchSharedBy(ARUN)).toEqual([]);

    const ravisShared = await reads().fetchSharedBy(RAVI);
    expect(ravisShared).toEqual([demoStore.entry(ravis.shared)]);
    expect(await reads().fetchSharedWithMe(ARUN)).toEqual(ravisShared);

    // The demo source looks an entry up by id alone, with no viewer passed, so Ravi's private
    // lawyer is found too. Against the backend, a relative's private entry reads as null.
    expect(await reads().fetchEntry(ravis.kept)).toEqual(demoStore.entry(ravis.kept));
    // The demo source has no UUID check, so this null comes from the store's own lookup.
    expect(await reads().fetchEntry('no-such-entry')).toBeNull();
  });

  it('writes reach the demo store by the time they resolve', async () => {
    const id = await createProvider(ARUN, {
      name: '  Sam  Ortiz ',
      role: 'Plumber',
      phone: '555 0100',
      visibility: 'private',
    });
    // Shown as typed: cleaning happens only on the way to the backend.
    expect(demoStore.entry(id)).toMatchObject({ owner_id: ARUN, name: '  Sam  Ortiz ' });

    // No source is given, so createNote fills in 'typed'. The update that follows passes on only
    // rating and body, which is why the note is still 'typed' when read below.
    const noteId = await createNote(id, { id: ARUN, name: 'Arun' }, { rating: 4, body: 'Good' });
    await updateNote(noteId, { rating: 2, body: 'Late' });
    await setEntryPhone(id, '555 0199');
    expect(demoStore.entry(id)).toMatchObject({
      phone: '555 0199',
      noteCount: 1,
      notes: [{ id: noteId, rating: 2, body: 'Late', source: 'typed' }],
    });

    await deleteNote(noteId);
    expect(demoStore.entry(id)?.notes).toEqual([]);
    await deleteEntry(id);
    expect(demoStore.entry(id)).toBeNull();
    expect(pending()).toEqual([]);
  });

  it('imports the other persona’s shared entry once, and refuses what is not shared', async () => {
    const source = demoStore.entry(ravis.shared)!;
    const first = await reads().importEntry(source.id, {
      keepNotes: true,
      share: false,
      fallback: 'x',
    });
    // The second import asks for the opposite options on purpose. It returns the first copy's id,
    // and that copy stays private with its 2 notes, so the options of the first import stand.
    const again = await reads().importEntry(source.id, { keepNotes: false, share: true });
    expect(again).toBe(first);
    expect(demoStore.entry(first)).toMatchObject({
      owner_id: ARUN,
      imported_from_entry_id: source.id,
      visibility: 'private',
      noteCount: 2,
    });

    await expect(reads().importEntry(ravis.kept, { keepNotes: true, share: true })).rejects.toThrow(
      ENTRY_NOT_AVAILABLE,
    );
  });
});

describe('against the backend', () => {
  let backend: TestBackend;
  let service: SupabaseClient;
  let owner: { client: SupabaseClient; userId: string };
  let relative: { client: SupabaseClient; userId: string };
  let stranger: { client: SupabaseClient; userId: string };
  let unreachable: SupabaseClient;

  // Order matters: the backend must be up before anyone signs in, and both user ids must exist
  // before they can be connected. The stranger is left unconnected. The timeout is raised to 60
  // seconds for this setup.
  beforeAll(async () => {
    backend = await startTestBackend();
    service = serviceClient(backend);
    owner = await signedIn(backend, 'owner@example.com');
    relative = await signedIn(backend, 'relative@example.com');
    stranger = await signedIn(backend, 'stranger@example.com');
    await connect(backend, owner.userId, relative.userId);
    unreachable = appClient(backend, undefined, await deadUrl());
  }, 60_000);

  afterAll(async () => {
    // Jest runs this even when the setup above failed. The backend may then be undefined, and the
    // optional call keeps a second error from joining the first.
    await backend?.stop();
  });

  // Switches both halves of the identity: the client that reads and sends go through, and the user
  // the engine queues for. Changing only one would leave reads and writes acting as different
  // people.
  async function as(user: { client: SupabaseClient; userId: string }): Promise<void> {
    setBackendClient(user.client);
    syncEngine.reset();
    await syncEngine.init(user.userId);
  }

  // Looks at the stored row through the service client, not the app's, so it also works while the
  // app's client is the unreachable one. A failed query gives undefined just as a missing row
  // does, since the error is not looked at.
  async function row(table: string, id: string): Promise<Record<string, unknown> | undefined> {
    const { data } = await service.from(table).select('*').eq('id', id);
    return (data as Record<string, unknown>[] | null)?.[0];
  }

  it('a provider and its note are sent cleaned and read back as summaries', async () => {
    await as(owner);
    const before = Date.now();
    // The tab and the doubled spaces inside the name become one space and the ends are trimmed,
    // giving 'Sam Ortiz'. In the demo the name stays as typed.
    const id = await createProvider(owner.userId, {
      name: ' Sam \t Ortiz ',
      role: ' Plumber ',
      phone: null,
      visibility: 'private',
    });
    const noteId = await createNote(
      id,
      { id: owner.userId, name: 'Asha' },
      { rating: 4, body: ' Came on time ' },
    );
    // This later note has a rating but no text. The average becomes (4 + 5) / 2 = 4.5, while
    // latestNoteText stays 'Came on time', because a note with an empty body does not supply the
    // text.
    await createNote(id, { id: owner.userId, name: 'Asha' }, { rating: 5, body: '' });
    expect(pending()).toEqual([]);

    const entry = await reads().fetchEntry(id);
    expect(entry).toMatchObject({
      id,
      owner_id: owner.userId,
      category: 'direct',
      name: 'Sam Ortiz',
      role: 'Plumber',
      phone: null,
      noteCount: 2,
      averageRating: 4.5,
      latestNoteText: 'Came on time',
    });
    const note = entry!.notes.find((n) => n.id === noteId)!;
    expect(note).toEqual({
      id: noteId,
      rating: 4,
      body: 'Came on time',
      noted_at: expect.any(String),
      author_id: owner.userId,
      author_name: 'Asha',
      source: 'typed',
    });
    // The time is set on the device by createNote, not by the backend, so it can be compared with
    // the clock read before the write; one millisecond of slack is allowed.
    expect(Date.parse(note.noted_at)).toBeGreaterThanOrEqual(before - 1);
    // Checks for containment, not equality: the tests in this block share one database, so the
    // owner's entries pile up from test to test.
    expect((await reads().fetchMyEntries(owner.userId)).map((e) => e.id)).toContain(id);
  });

  it('a family entry keeps its connector fields, the relation to the contact trimmed', async () => {
    await as(owner);
    // The relation is trimmed by createFamilyEntry itself, before the op is queued. A null
    // connector node is allowed, so no relative node has to exist first.
    const id = await createFamilyEntry(owner.userId, {
      name: 'Dr. Rao',
      role: 'Dentist',
      visibility: 'family',
      connectorNodeId: null,
      connectorRelationToContact: '  sister-in-law ',
      fallbackDescription: 'Meera’s sister-in-law',
    });
    expect(pending()).toEqual([]);
    expect(await reads().fetchEntry(id)).toMatchObject({
      category: 'family',
      phone: null,
      connector_relation_to_contact: 'sister-in-law',
      fallback_description: 'Meera’s sister-in-law',
    });
  });

  it('writes made while the backend is unreachable resolve at once and are sent later, in order', async () => {
    await as(owner);
    // Only the client is swapped, after the engine has been set up for the owner, so the writes
    // have a user but cannot be delivered.
    setBackendClient(unreachable);
    const id = await createProvider(owner.userId, {
      name: 'Lee',
      role: 'Painter',
      phone: '555',
      visibility: 'private',
    });
    await setEntryPhone(id, '  555 0142 ');
    const noteId = await createNote(
      id,
      { id: owner.userId, name: 'Asha' },
      { rating: null, body: 'Quote' },
    );
    // Held in a variable because TypeScript would reject the extra fields in a literal passed
    // straight to updateNote. The patch checked below must not contain them.
    const note = { rating: 3, body: 'Fair', id: noteId, author_name: 'someone else' };
    await updateNote(noteId, note);

    // The ops stay separate and in the order made. That order is needed on sending: a note refers
    // to its entry by foreign key, and an update needs its row to exist.
    expect(pending().map((op) => op.type)).toEqual([
      'createEntry',
      'updateEntry',
      'createNote',
      'updateNote',
    ]);
    const [create, phone, , edit] = pending();
    expect(phone).toMatchObject({ entryId: id, patch: { phone: '  555 0142 ' } });
    // toMatchObject above would let extra keys through, so the keys are checked on their own: a
    // phone change must not overwrite other fields when it is sent late.
    expect(Object.keys((phone as { patch: object }).patch)).toEqual(['phone']);
    expect((edit as { patch: object }).patch).toEqual({ rating: 3, body: 'Fair' });
    // The new entry shows at once through the queued op, made at the op's time.
    const shown = applyOutbox([], pending()).find((e) => e.id === id);
    // The phone still has its spaces here, because the queue holds what was typed. After the flush
    // the stored row has '555 0142'.
    expect(shown).toMatchObject({ created_at: create.at, phone: '  555 0142 ', noteCount: 1 });
    expect(await row('entries', id)).toBeUndefined();

    // The owner's client must be back before the flush, which then sends the four waiting ops.
    setBackendClient(owner.client);
    await syncEngine.flush();
    expect(pending()).toEqual([]);
    expect(await row('entries', id)).toMatchObject({ phone: '555 0142' });
    expect(await row('notes', noteId)).toMatchObject({ rating: 3, body: 'Fair' });
  });

  it('updates and deletes reach the backend', async () => {
    await as(owner);
    const id = await createProvider(owner.userId, {
      name: 'Kim',
      role: 'Electrician',
      phone: '555 0111',
      visibility: 'private',
    });
    const noteId = await createNote(
      id,
      { id: owner.userId, name: 'Asha' },
      { rating: 1, body: 'x' },
    );
    // A null in the patch clears the phone, while a field left out, such as the name, keeps its
    // value.
    await updateEntry(id, { visibility: 'family', phone: null });
    expect(await reads().fetchEntry(id)).toMatchObject({
      name: 'Kim',
      visibility: 'family',
      phone: null,
    });

    await deleteNote(noteId);
    expect(await reads().fetchEntry(id)).toMatchObject({ notes: [], noteCount: 0 });
    await deleteEntry(id);
    expect(await reads().fetchEntry(id)).toBeNull();
  });

  it('a refused write fails in the app’s words and leaves the queue', async () => {
    await as(owner);
    // The owner is signed in but names the stranger as the entry's owner, which the backend
    // refuses. The catch turns the rejection into a value so that several things can be checked on
    // it.
    const error = await createProvider(stranger.userId, {
      name: 'Not mine',
      role: 'Plumber',
      phone: null,
      visibility: 'private',
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(isNetworkError(error)).toBe(false);
    expect((error as Error).message).toBe(NOT_ALLOWED);
    // A refusal differs from a lost connection: an unreachable backend leaves the op pending,
    // whereas a refused op is neither pending nor kept as failed.
    expect(syncEngine.getSnapshot()).toMatchObject({ pending: [], failed: [] });
  });

  it('a write with nobody signed in fails with “Not signed in” and queues nothing', async () => {
    // Reset without a following init leaves the engine with no user, so submit rejects before
    // anything is queued.
    syncEngine.reset();
    await expect(
      createProvider(owner.userId, { name: 'A', role: 'B', phone: null, visibility: 'private' }),
    ).rejects.toThrow('Not signed in');
    await expect(deleteNote('n')).rejects.toThrow('Not signed in');
    expect(pending()).toEqual([]);
  });

  it('a connected relative reads only what is shared with family; a stranger reads nothing', async () => {
    await as(owner);
    const shared = await createProvider(owner.userId, {
      name: 'Shared',
      role: 'Dentist',
      phone: null,
      visibility: 'family',
    });
    const secret = await createProvider(owner.userId, {
      name: 'Secret',
      role: 'Lawyer',
      phone: null,
      visibility: 'private',
    });

    await as(relative);
    const seen = (await reads().fetchSharedBy(owner.userId)).map((e) => e.id);
    expect(seen).toContain(shared);
    expect(seen).not.toContain(secret);
    expect(await reads().fetchEntry(secret)).toBeNull();
    const fromFamily = await reads().fetchSharedWithMe(relative.userId);
    // The owner is the relative's only connection, so asking for one owner and asking for
    // everyone's shares must give the same list.
    expect(fromFamily.map((e) => e.id)).toEqual(seen);

    await as(stranger);
    expect(await reads().fetchSharedBy(owner.userId)).toEqual([]);
    expect(await reads().fetchSharedWithMe(stranger.userId)).toEqual([]);
  });

  it('lists of what relatives share read each note’s gist, summarised as the owner’s own read is', async () => {
    await as(owner);
    const id = await createProvider(owner.userId, {
      name: 'Gist Tailoring',
      role: 'Tailor',
      phone: '555 0142',
      visibility: 'family',
    });
    const ravi = { id: owner.userId, name: 'Ravi' };
    await createNote(id, ravi, { rating: 4, body: 'Fine hems' });
    // A note without a rating counts as a note but not towards the average: three notes, and (4 +
    // 2) / 2 = 3.
    await createNote(id, ravi, { rating: null, body: '' });
    await createNote(id, ravi, { rating: 2, body: 'Late this time' });
    const full = await reads().fetchEntry(id);
    expect(full).toMatchObject({ noteCount: 3, averageRating: 3 });
    // Cuts the owner's full notes down to the three fields a list reads. The rest of the entry,
    // summary values included, must match exactly, so both query paths have to summarise alike.
    const gist = full?.notes.map(({ rating, body, noted_at }) => ({ rating, body, noted_at }));

    await as(relative);
    const listed = { ...full, notes: gist };
    expect((await reads().fetchSharedBy(owner.userId)).find((e) => e.id === id)).toEqual(listed);
    const fromFamily = await reads().fetchSharedWithMe(relative.userId);
    expect(fromFamily.find((e) => e.id === id)).toEqual(listed);
  });

  it('importing copies a shared entry through the backend, once per source', async () => {
    await as(owner);
    const source = await createProvider(owner.userId, {
      name: 'Ortiz Plumbing',
      role: 'Plumber',
      phone: null,
      visibility: 'family',
    });
    await createNote(source, { id: owner.userId, name: 'Ravi' }, { rating: 5, body: 'Great' });

    await as(relative);
    const copy = await reads().importEntry(source, {
      keepNotes: true,
      share: false,
      fallback: 'Dad’s plumber',
    });
    expect(copy).not.toBe(source);
    expect(await reads().importEntry(source, { keepNotes: false, share: true })).toBe(copy);
    const read = await reads().fetchEntry(copy);
    expect(read).toMatchObject({
      owner_id: relative.userId,
      imported_from_entry_id: source,
      visibility: 'private',
      fallback_description: 'Dad’s plumber',
      noteCount: 1,
    });
    // Every column of the stored row comes back under its own name, times in the phone's form.
    const stored = (await row('entries', copy))!;
    // Takes the summary values off, so what remains should be exactly the stored columns. A
    // wrongly mapped alias in entryOf fails here, as does a new column in entries that the read
    // leaves out.
    const { notes, averageRating, noteCount, lastNotedAt, latestNoteText, ...fields } = read!;
    expect(fields).toEqual({ ...stored, created_at: utcTimestamp(String(stored.created_at)) });
    expect([averageRating, noteCount, lastNotedAt, latestNoteText]).toEqual([
      5,
      1,
      notes[0].noted_at,
      'Great',
    ]);
    const storedNote = (await service.from('notes').select('*').eq('entry_id', copy)).data![0];
    // The stored note's entry_id is dropped before comparing, because a note read inside its entry
    // does not carry it.
    const { entry_id: _entryId, ...noteFields } = storedNote as Record<string, unknown>;
    expect(notes).toEqual([{ ...noteFields, noted_at: utcTimestamp(String(noteFields.noted_at)) }]);

    await as(stranger);
    const refused = await reads()
      .importEntry(source, { keepNotes: true, share: true })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(Error);
    // The refusal must not look like a network failure, so a caller can tell “not allowed” from
    // “try again later”.
    expect(isNetworkError(refused)).toBe(false);
  });

  it('reads and imports fail with a NetworkError when the backend cannot be reached', async () => {
    setBackendClient(unreachable);
    // It must have the form of a UUID: for other text, fetchEntry returns null without a request,
    // and no network error would come of it.
    const missing = '00000000-0000-4000-8000-000000000000';
    // The client retries a failed read for a few seconds before it gives up.
    const errors = await Promise.all(
      [
        reads().fetchMyEntries(owner.userId),
        reads().fetchSharedBy(owner.userId),
        reads().fetchEntry(missing),
        reads().importEntry(missing, { keepNotes: true, share: true }),
      ].map((call) => call.catch((e: unknown) => e)),
    );
    // The four calls run together, so their retry waits overlap and fit the 20-second limit. Each
    // has its own catch, so one failure does not hide the others.
    expect(errors.map(isNetworkError)).toEqual([true, true, true, true]);
  }, 20_000);
});
