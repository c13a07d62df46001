/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { act, waitFor } from 'expo-router/testing-library';

import { serviceClient, startTestBackend, type TestBackend } from '../../backend/testing';
import { setBackendClient } from '@/data/backendClient';
import { createProvider, deleteEntry } from '@/data/entriesRepository';
import { syncEngine } from '@/data/appSyncEngine';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';
import { addDemoEntry, addDemoNote, clearDemoCircles, daysAgo } from '@/testSupport/demoFixture';
import {
  gatedClient,
  readyUser,
  refusedClient,
  renderHookOnScreen,
  settled,
  type ReadyUser,
} from '@/testSupport/hookScreen';

import { useEntry, useMyEntries } from './entryHooks';
import { resetAppAfterEach } from '@/testSupport/screens';

let backend: TestBackend;
/**
 * One user and one backend serve the whole file, and the reset after each test empties only the
 * app's side. Entries written for this user therefore stay for later tests, which is why the tests
 * compare with a count taken first, not with a fixed number.
 */
let asha: ReadyUser;

beforeAll(async () => {
  backend = await startTestBackend();
  asha = await readyUser(backend, 'asha@example.com', 'Asha');
}, 60_000);

afterAll(async () => {
  // The variable is still undefined here if the backend failed to start.
  await backend?.stop();
});

resetAppAfterEach();

/** The circle screen and an entry screen side by side, the entry chosen by id. */
function useCircleAndEntry({ id }: { id: string }) {
  // Both hooks live in one component, so each check sees the list and the single entry as of the
  // same render.
  return { mine: useMyEntries(), one: useEntry(id) };
}

/**
 * The table is read while the tests are being declared, before beforeAll has set the backend and
 * the user. Each world therefore defers its set-up to enter, which the test calls first and which
 * returns the id of the user it entered as.
 */
const worlds = [
  {
    mode: 'the demo',
    enter: () => {
      setBackendClient(refusedClient(backend)); // no real session underneath
      demoStore.start('arun');
      return DEMO_USERS.arun.id;
    },
  },
  {
    mode: 'real mode',
    enter: () => {
      setBackendClient(asha.client);
      return asha.userId;
    },
  },
];

describe.each(worlds)('in $mode', ({ enter }) => {
  it('an entry created offline shows at once, last, and is found; once sent, both read again and show it once', async () => {
    const userId = enter();
    // A fresh random id matches no entry, so the single-entry hook starts from a finished look-up
    // that found nothing.
    const screen = renderHookOnScreen(useCircleAndEntry, { id: randomUUID() });
    await waitFor(() => {
      expect(screen.current.mine.loading).toBe(false);
      expect(screen.current.one.loading).toBe(false);
      expect(syncEngine.getSnapshot().userId).toBe(userId);
    });
    // An id the backend does not have: not found, and no error.
    expect(screen.current.one).toMatchObject({ entry: null, error: null });
    const before = screen.current.mine.entries;

    // Going offline renders again, but leaves the folded list as it was.
    act(() => syncEngine.setOnline(false));
    // toBe compares identity: the very same array must come back, because anything memoised on the
    // list would otherwise be worked out again for a mere change of connection.
    expect(screen.current.mine.entries).toBe(before);

    let id = '';
    await act(async () => {
      id = await createProvider(userId, {
        name: ' Sam  Ortiz ',
        role: 'Plumber',
        phone: null,
        visibility: 'private',
      });
    });
    screen.setProps({ id });
    const shown = screen.current.mine.entries;
    // The queued entry is folded in at the end, with the earlier entries unchanged and in their
    // old order. The odd spaces in the name check that it is shown exactly as typed.
    expect(shown.slice(0, -1)).toEqual(before);
    expect(shown.at(-1)).toMatchObject({ id, name: ' Sam  Ortiz ', noteCount: 0 });
    expect(screen.current.one.entry).toMatchObject({ id, role: 'Plumber' });

    // Sent: the op leaves the outbox, so only a fresh read can still show the entry.
    act(() => syncEngine.setOnline(true));
    await waitFor(() => {
      expect(syncEngine.getSnapshot()).toMatchObject({ pending: [], syncedCount: 1 });
      // Exactly one guards against two opposite errors: none, if the op left the outbox before a
      // read brought the entry, and two, if the sent op were still added to a read that already
      // holds it.
      expect(screen.current.mine.entries.filter((e) => e.id === id)).toHaveLength(1);
      expect(screen.current.one.entry?.id).toBe(id);
    });
    expect(screen.current.mine.entries).toHaveLength(before.length + 1);
    expect(screen.current.mine.error).toBeNull();
  });
});

it('reads again each time the screen gains focus', async () => {
  setBackendClient(asha.client);
  const screen = renderHookOnScreen(useCircleAndEntry, { id: randomUUID() });
  await waitFor(() => expect(screen.current.mine.loading).toBe(false));
  // The look-up of the unknown entry, too, ends before the test writes past the app.
  await settled();
  const count = screen.current.mine.entries.length;

  // Changed past the app: nothing tells the screen until it comes back into view.
  const id = randomUUID();
  // This insert goes straight to the backend and never through the outbox, so no op is sent and
  // the read that follows a sync does not start.
  const { error } = await serviceClient(backend)
    .from('entries')
    .insert({ id, owner_id: asha.userId, name: 'Kim', role: 'Electrician', visibility: 'private' });
  expect(error).toBeNull();
  // A new id is a new resource for useEntry, which reads at once and so proves that the row
  // exists. The circle's resource has not changed, so its count must stay as it was.
  screen.setProps({ id });
  await waitFor(() => expect(screen.current.one.entry?.name).toBe('Kim'));
  expect(screen.current.mine.entries).toHaveLength(count);

  screen.leaveAndReturn();
  await waitFor(() => expect(screen.current.mine.entries).toHaveLength(count + 1));
  expect(screen.current.mine.entries.map((entry) => entry.id)).toContain(id);
});

it('useEntry finds an entry with its queued notes, and loses it to a queued delete', async () => {
  setBackendClient(refusedClient(backend));
  demoStore.start('arun');
  clearDemoCircles();
  const plumber = addDemoEntry({ name: 'Kai Reed' }, daysAgo(30));
  // The one note in the demo's own data; the queued note below has to bring the count from 1 to 2.
  addDemoNote(plumber, { rating: 3, body: 'Fixed the tap' });
  const entry = demoStore.entry(plumber)!;
  const screen = renderHookOnScreen(useCircleAndEntry, { id: entry.id });
  await waitFor(() => {
    expect(screen.current.one.entry?.id).toBe(entry.id);
    expect(syncEngine.getSnapshot().userId).toBe(DEMO_USERS.arun.id);
  });
  const shownEntry = screen.current.one.entry;
  act(() => syncEngine.setOnline(false));
  // Going offline must hand back the same object, which holds only while the read value and the
  // ops to fold both keep their identity.
  expect(screen.current.one.entry).toBe(shownEntry);

  await act(async () => {
    await syncEngine.submit({
      type: 'createNote',
      note: {
        id: 'queued-note',
        entry_id: entry.id,
        author_id: DEMO_USERS.arun.id,
        author_name: DEMO_USERS.arun.name,
        rating: 5,
        body: 'Came back to fix it',
        source: 'typed',
        noted_at: '2999-01-01T00:00:00.000Z',
      },
    });
  });
  // The queued note becomes the latest because its date in 2999 is later than that of the note
  // already there.
  expect(screen.current.one.entry).toMatchObject({
    noteCount: 2,
    latestNoteText: 'Came back to fix it',
  });

  // The engine is still offline, so the delete only waits in the outbox. Folding it in removes the
  // entry from the base list, and the look-up by id then gives null.
  await act(() => syncEngine.submit({ type: 'deleteEntry', entryId: entry.id }));
  expect(screen.current.one.entry).toBeNull();
  expect(screen.current.mine.entries.map((e) => e.id)).not.toContain(entry.id);
});

it('a change just sent stays shown while the read that shows it is still on its way', async () => {
  // Reads of the circle wait at a gate the test opens; writes go straight through.
  const gate = gatedClient(backend, asha, '/rest/v1/entries', { readsOnly: true });
  setBackendClient(gate.client);
  const screen = renderHookOnScreen(useCircleAndEntry, { id: randomUUID() });
  await waitFor(() => {
    expect(screen.current.mine.loading).toBe(false);
    expect(syncEngine.getSnapshot().userId).toBe(asha.userId);
  });

  // The gate closes only after the first load has ended, so the reads it holds are later ones, and
  // the list already has a value to fold changes into.
  gate.close();
  let id = '';
  await act(async () => {
    id = await createProvider(asha.userId, {
      name: 'Lena Park',
      role: 'Electrician',
      phone: null,
      visibility: 'private',
    });
  });
  screen.setProps({ id });
  // A held read shows that the new read has begun but cannot have answered. With pending empty as
  // well, the entry can be on screen only because the op just sent is still folded in.
  await waitFor(() => expect(gate.heldCount).toBeGreaterThan(0));
  expect(syncEngine.getSnapshot()).toMatchObject({ pending: [], syncedCount: 1 });
  expect(screen.current.mine.entries.filter((e) => e.id === id)).toHaveLength(1);
  expect(screen.current.one.entry?.id).toBe(id);

  // Once the read arrives it contains the entry itself, so the sent op must stop adding a second
  // one.
  await act(() => gate.open());
  await waitFor(() => {
    expect(screen.current.mine.entries.filter((e) => e.id === id)).toHaveLength(1);
    expect(screen.current.one.entry).toMatchObject({ id, name: 'Lena Park' });
  });
});

it('a reset of the demo shows the fresh data set at once on a screen that stays', async () => {
  setBackendClient(refusedClient(backend));
  demoStore.start('arun');
  const [first] = demoStore.entriesOf(DEMO_USERS.arun.id);
  const screen = renderHookOnScreen(useCircleAndEntry, { id: first.id });
  await waitFor(() => expect(screen.current.one.entry?.id).toBe(first.id));
  const count = screen.current.mine.entries.length;

  await act(() => deleteEntry(first.id));
  await waitFor(() => expect(screen.current.mine.entries).toHaveLength(count - 1));
  expect(screen.current.one.entry).toBeNull();

  act(() => demoStore.reset());
  // Neither the id nor the screen has changed since the delete, so the restored entry can only
  // appear if the reset itself makes both hooks show the new data.
  await waitFor(() => expect(screen.current.mine.entries).toHaveLength(count));
  expect(screen.current.one.entry?.id).toBe(first.id);
});
