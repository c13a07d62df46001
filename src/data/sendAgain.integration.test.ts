/** @jest-environment node */
// The answers that may pass, met by one op against the real backend: an access token that
// ended is renewed and the op sent again at once; a rate limit keeps the wait it asked for.
import { randomUUID } from 'node:crypto';

import { serviceClient, startTestBackend, type TestBackend } from '../../backend/testing';
import type { OutboxOp } from '@/core/records';
import { memoryStorage, signedIn } from '@/testSupport/backend';

import { createBackendClient } from './backendClient';
import { TemporaryError } from './errors';
import { retryAfterMs } from './retryAfter';
import { sendOp } from './sendOp';

/**
 * Sends a createEntry op through a client whose fetch answers the first entry write with a made-up
 * refusal and passes everything else to the test backend. The service client then counts the
 * stored rows, which shows whether the op got through, and got through once. The last test needs
 * no backend and checks the reading of the Retry-After header alone.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

const refusal = (status: number, code: string, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify({ code, message: 'refused', details: null, hint: null }), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });

/** A user's client whose first write to `entries` gets `answer` instead of the backend's. */
async function clientWhoseFirstWrite(answer: () => Response) {
  const storage = memoryStorage();
  // Signing in fills the storage that the client below is built on, so that client starts with
  // this user's session. The random address gives each call its own user.
  const { userId } = await signedIn(backend, `again.${randomUUID()}@example.com`, storage);
  let intercepted = false;
  const refreshes: string[] = [];
  const client = createBackendClient({
    url: backend.url,
    anonKey: backend.anonKey,
    storage,
    fetch: (input, init) => {
      // Fetch may be handed a string, a URL or a Request, and each keeps its address in a
      // different place.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Sign-in happened through another client, so only renewals asked for by this one are
      // recorded.
      if (url.includes('/auth/v1/token')) refreshes.push(url);
      if (!intercepted && init?.method === 'POST' && url.includes('/rest/v1/entries')) {
        // Set before answering, so the op's second attempt reaches the backend.
        intercepted = true;
        return Promise.resolve(answer());
      }
      return fetch(input, init);
    },
  });
  const op: OutboxOp = {
    type: 'createEntry',
    opId: randomUUID(),
    userId,
    at: new Date().toISOString(),
    entry: {
      id: randomUUID(),
      owner_id: userId,
      name: 'Ines',
      role: 'Plumber',
      phone: null,
      visibility: 'private',
    },
  };
  return { client, op, refreshes };
}

async function stored(id: string): Promise<number> {
  const { data } = await serviceClient(backend).from('entries').select('id').eq('id', id);
  return (data ?? []).length;
}

it('an ended access token is renewed and the op sent again at once', async () => {
  const { client, op, refreshes } = await clientWhoseFirstWrite(() =>
    refusal(401, 'PGRST303', { 'WWW-Authenticate': 'Bearer error="invalid_token"' }),
  );
  // A single call is enough: the 401 is dealt with inside and does not reach the caller.
  await sendOp(client, op);
  expect(await stored(op.type === 'createEntry' ? op.entry.id : '')).toBe(1);
  expect(refreshes).toHaveLength(1);
});

it('a rate limit fails as an answer that may pass, with the wait it asked for', async () => {
  const { client, op } = await clientWhoseFirstWrite(() =>
    refusal(429, 'over_request_rate_limit', { 'Retry-After': '7' }),
  );
  const failure = await sendOp(client, op).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(TemporaryError);
  // The header's '7' means seconds, hence 7 * 1000 milliseconds.
  expect((failure as TemporaryError).retryAfterMs).toBe(7000);
  // The refusal is used up by now, so the same op goes through and leaves one row.
  await sendOp(client, op);
  expect(await stored(op.type === 'createEntry' ? op.entry.id : '')).toBe(1);
});

it.each([
  ['seconds', '30', 30_000],
  ['an HTTP date', 'Thu, 01 Jan 2026 00:00:10 GMT', 10_000],
  ['a date gone by', 'Thu, 01 Jan 2026 00:00:00 GMT', 0],
  ['nothing', null, null],
  ['nonsense', 'soon', null],
])('Retry-After as %s', (_name, header, expected) => {
  // The clock is fixed at midnight: a date ten seconds later gives 10000, a date equal to it gives
  // 0, and 'soon' parses as neither form and gives null.
  expect(retryAfterMs(header, Date.parse('2026-01-01T00:00:00.000Z'))).toBe(expected);
});
