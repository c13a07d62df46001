/** @jest-environment node */
// On PostgreSQL whose time zone is not UTC, the backend writes every time with the offset in
// force at that instant. Across New York's return to standard time (06:00 UTC on 1 November
// 2026) the text order of those forms is not their time order, and neither is it against the
// phone's own form. Runs with `npm run test:pg`, which sets POSTGRES_TEST_URL.
import { randomUUID } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';

import { serviceClient, startTestBackend, type TestBackend } from '../../backend/testing';
import { sortEntries } from '@/core/entryListing';
import { applyOutbox } from '@/core/entryFolding';
import type { OutboxOp } from '@/core/records';
import { connect, signedIn } from '@/testSupport/backend';

import { setBackendClient } from './backendClient';
import { backendEntries } from './entriesRepository';
import { backendInvites } from './invitesRepository';
import { backendRelatives } from './relativesRepository';

const postgresUrl = process.env.POSTGRES_TEST_URL;
// Elsewhere the suite is skipped; its title says how to run it.
const onPostgres = postgresUrl
  ? describe
  : (title: string, fn: () => void) =>
      describe.skip(`${title} (PostgreSQL only: npm run test:pg with POSTGRES_TEST_URL)`, fn);

const ZONE = 'America/New_York';
/**
 * The three instants span 40 minutes in this order, but the New York clock reads 01:30, 01:50 and
 * then 01:10. Sorted as local text they come out as LATE, EARLY, MIDDLE, so a comparison of
 * strings instead of times gives a visibly different result.
 */
const EARLY = '2026-11-01T05:30:00.000Z'; // 01:30 at -04:00
const MIDDLE = '2026-11-01T05:50:00.000Z'; // 01:50 at -04:00
const LATE = '2026-11-01T06:10:00.000Z'; // 01:10 at -05:00, an hour on the clock again

/** The same database server, with every connection's TimeZone set to `zone`. */
function inTimeZone(url: string, zone: string): string {
  const withZone = new URL(url);
  // PostgreSQL applies the `options` parameter as each connection starts, so the zone holds for
  // every session opened with this URL and the server's own setting stays as it is. An `options`
  // value already in the URL is replaced, not extended.
  withZone.searchParams.set('options', `-c TimeZone=${zone}`);
  return withZone.toString();
}

onPostgres(`times from PostgreSQL in ${ZONE}, through the repositories`, () => {
  let backend: TestBackend;
  let service: SupabaseClient;
  let userId: string;

  beforeAll(async () => {
    // The assertion on `postgresUrl` holds because these hooks run only when the suite does, which
    // needs a non-empty URL.
    backend = await startTestBackend({ databaseUrl: inTimeZone(postgresUrl!, ZONE) });
    service = serviceClient(backend);
    // The process id keeps this user's address apart from that of another run against the same
    // server.
    const user = await signedIn(backend, `zone.${process.pid}@example.com`);
    userId = user.userId;
    setBackendClient(user.client);
  }, 60_000);

  afterAll(async () => {
    // If the start itself failed, `backend` is still unset; the optional call keeps a second error
    // from covering the first.
    await backend?.stop();
  });

  afterEach(() => AsyncStorage.clear());

  async function insert<T extends object>(table: string, rows: T[]): Promise<void> {
    // The client reports a refused insert in its result and does not throw. Without the check, a
    // failed fixture would show up later as a puzzling mismatch.
    const { error } = await service.from(table).insert(rows);
    if (error) throw new Error(error.message);
  }

  // The entry goes in before the notes that refer to it. Its creation time defaults to the
  // earliest instant, so a note's time, not `created_at`, decides the entry's place in the
  // "recent" sort.
  async function entryWithNotes(name: string, notedAt: string[], createdAt = EARLY) {
    const id = randomUUID();
    await insert('entries', [
      { id, owner_id: userId, name, role: 'Plumber', created_at: createdAt },
    ]);
    await insert(
      'notes',
      notedAt.map((time) => ({
        entry_id: id,
        author_id: userId,
        author_name: 'Zoe',
        body: `at ${time}`,
        noted_at: time,
      })),
    );
    return id;
  }

  it('the database writes its own offsets, whose text order is not time order', async () => {
    const id = await entryWithNotes('Fixture check', [EARLY, LATE]);
    const { data, error } = await service.from('notes').select('noted_at').eq('entry_id', id);
    if (error) throw new Error(error.message);
    // This reads around the repositories to prove the premise of the other tests. `sort()`
    // compares text, so LATE (01:10 at -05) lands before EARLY (01:30 at -04) although it is 40
    // minutes later. If the zone setting had not taken effect, the offsets would not match and
    // this test would fail.
    const written = (data as { noted_at: string }[]).map((row) => row.noted_at).sort();
    expect(written).toEqual([
      expect.stringMatching(/^2026-11-01T01:10:00(\.0+)?-05(:00)?$/),
      expect.stringMatching(/^2026-11-01T01:30:00(\.0+)?-04(:00)?$/),
    ]);
  });

  it('notes come newest first, in the phone’s form', async () => {
    // The insertion order matches the expected order neither forwards nor backwards. Descending
    // text order would give MIDDLE, EARLY, LATE, so only a comparison of instants passes.
    const id = await entryWithNotes('Sam Ortiz', [EARLY, LATE, MIDDLE]);
    const entry = await backendEntries.fetchEntry(id);
    expect(entry?.notes.map((note) => note.noted_at)).toEqual([LATE, MIDDLE, EARLY]);
    expect(entry?.lastNotedAt).toBe(LATE);
  });

  it('the "recent" sort follows time, for stored rows and for a change still on the phone', async () => {
    // The tests share one user, so entries from earlier tests are still there; the "R " prefix
    // picks out this test's own.
    const owned = async () =>
      (await backendEntries.fetchMyEntries(userId)).filter((e) => e.name.startsWith('R '));
    const early = await entryWithNotes('R early note', [EARLY]);
    await entryWithNotes('R middle note', [MIDDLE]);
    const created = randomUUID();
    // Without notes, this entry can only be placed by its creation time, which is the latest
    // instant but the smallest as local text.
    await insert('entries', [
      { id: created, owner_id: userId, name: 'R created late', role: 'Tutor', created_at: LATE },
    ]);

    const stored = await owned();
    expect(stored.find((entry) => entry.id === created)?.created_at).toBe(LATE);
    expect(sortEntries(stored, 'recent').map((entry) => entry.name)).toEqual([
      'R created late',
      'R middle note',
      'R early note',
    ]);

    // A note made on the phone five minutes after the last stored time, not sent yet.
    const later = '2026-11-01T06:15:00.000Z';
    const pending: OutboxOp = {
      opId: 'op-1',
      userId,
      at: later,
      type: 'createNote',
      note: {
        id: randomUUID(),
        entry_id: early,
        author_id: userId,
        author_name: 'Zoe',
        rating: 4,
        body: 'came back',
        source: 'typed',
        noted_at: later,
      },
    };
    // The unsent note at 06:15 UTC is five minutes after LATE, so its entry moves from last to
    // first while the other two keep their order.
    const shown = sortEntries(applyOutbox(stored, [pending]) as typeof stored, 'recent');
    expect(shown.map((entry) => entry.name)).toEqual([
      'R early note',
      'R created late',
      'R middle note',
    ]);
  });

  it('connections’ and invites’ times arrive in the phone’s form', async () => {
    const other = await signedIn(backend, `zone.other.${process.pid}@example.com`);
    await connect(backend, userId, other.userId);
    const nodeId = randomUUID();
    await insert('relative_nodes', [{ id: nodeId, owner_id: userId, name: 'Tara' }]);
    await backendInvites.createInvite(userId, nodeId, 'sibling');

    const [connection] = await backendRelatives.fetchConnections(userId);
    const [invite] = await backendInvites.fetchMyInvites(userId);
    // The test does not choose these times, so it checks their form: a UTC string with
    // milliseconds and "Z" survives the round trip unchanged, while one with an offset such as
    // -05:00 does not.
    for (const time of [connection.connectedAt, invite.expiresAt]) {
      expect(time).toBe(new Date(time).toISOString());
    }
  });
});
