/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { NOT_ALLOWED, SOMETHING_WENT_WRONG, TOO_LONG } from './errors';
import { anonClient, serviceClient } from '../../backend/testing';
import type { SignInAddress } from '@/core/signIn';
import {
  appClient,
  deadUrl,
  memoryStorage,
  signedIn,
  withTestBackend,
} from '@/testSupport/backend';

import { deleteAccount, saveDisplayName, sendCode, signOut, verifyCode } from './accountOperations';
import { setBackendClient } from './backendClient';
import { syncEngine } from './appSyncEngine';

/**
 * Holds a function, so the backend is asked for while a test runs and not while the file loads.
 */
const backend = withTestBackend();

// The engine and AsyncStorage are shared by all the tests here; a user or key left behind would
// upset the exact key lists below. The backend client is not put back, so each test sets its own
// before calling an operation.
afterEach(async () => {
  syncEngine.reset();
  await AsyncStorage.clear();
});

/** What a phone holds for two users, plus a key the app does not own. */
const DEVICE_KEYS: Record<string, string> = {
  'vl.outbox.u1': '[]',
  'vl.outbox.u2': '[{"opId":"o1"}]',
  'vl.cache.entries.u1': '[]',
  'vl.cache.profile.u2': '"Bala"',
  'vl.cache.graph.u1': '{"nodes":[],"edges":[]}',
  'vl.cache.connections.u2': '[]',
  'vl.pending-invite': 'abcDEF1234567890abcd',
  'vl.seen.non-user-explainer': '1',
  'other.app.key': 'x',
};

/**
 * Sorted so that comparisons do not depend on the order in which storage lists its keys.
 */
async function storedKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())].sort();
}

/**
 * The keys name u1 and u2, whoever the test signs in, so clearing only the current user's keys
 * would leave some behind and fail the lists.
 */
async function fillDevice(): Promise<void> {
  await AsyncStorage.multiSet(Object.entries(DEVICE_KEYS));
}

describe('sign-in', () => {
  it.each<[string, SignInAddress]>([
    ['an e-mail address', { kind: 'email', value: 'code@example.com' }],
    ['a phone number', { kind: 'phone', value: '+14155550142' }],
  ])(
    'a code sent to %s verifies; a wrong code gives the backend’s message',
    async (_n, address) => {
      const client = appClient(backend());
      setBackendClient(client);
      expect(await sendCode(address)).toBeNull();
      const code = backend().latestCode(address.value);
      // Differs from the real code even when that happens to be 000000.
      const wrong = code === '000000' ? '111111' : '000000';

      // The wrong code goes first: it must leave no session and must not use up the real code,
      // which still verifies afterwards. The other way round, the null session check would fail.
      expect(await verifyCode(address, wrong)).toBe('Token has expired or is invalid');
      expect((await client.auth.getSession()).data.session).toBeNull();
      expect(await verifyCode(address, code)).toBeNull();
      const { session } = (await client.auth.getSession()).data;
      // The session's phone number comes without the "+" that the address carries, so it is put
      // back before comparing.
      expect(address.kind === 'phone' ? `+${session?.user.phone}` : session?.user.email).toBe(
        address.value,
      );
    },
  );

  it('asking again too soon returns the backend’s message unchanged', async () => {
    setBackendClient(appClient(backend()));
    const address: SignInAddress = { kind: 'email', value: 'hasty@example.com' };
    expect(await sendCode(address)).toBeNull();
    expect(await sendCode(address)).toMatch(/^For security purposes, you can only request this/);
  });

  it('failing to reach the backend is reported, not thrown', async () => {
    // Sending maps the failure to the app's words, while verifyCode passes on the client's own
    // message, so that one is only matched loosely.
    setBackendClient(appClient(backend(), undefined, await deadUrl()));
    const address: SignInAddress = { kind: 'email', value: 'away@example.com' };
    expect(await sendCode(address)).toBe(SOMETHING_WENT_WRONG);
    expect(await verifyCode(address, '123456')).toMatch(/fetch/i);
  });
});

describe('saving the display name', () => {
  it('stores the cleaned name; a refusal comes back in the app’s words', async () => {
    const { client, userId } = await signedIn(backend(), 'namer@example.com');
    setBackendClient(client);
    expect(await saveDisplayName(userId, '  Asha   Rao ')).toBeNull();
    const { data } = await client.from('profiles').select('display_name').eq('id', userId).single();
    expect(data).toEqual({ display_name: 'Asha Rao' });

    // One character over the limit of 80. saveDisplayName cleans the name but does not check its
    // length, so the refusal has to come from the backend.
    const refusal = await saveDisplayName(userId, 'x'.repeat(81));
    expect(refusal).toBe(TOO_LONG);
  });
});

describe('signing out', () => {
  it('removes every cache, keeps queues, the pending invite and the seen flag, and ends the session', async () => {
    const { client } = await signedIn(backend(), 'leaver@example.com');
    setBackendClient(client);
    await fillDevice();

    await signOut();
    // Of the nine keys only the four under vl.cache. are gone; another user's caches go too, while
    // both queues stay.
    expect(await storedKeys()).toEqual([
      'other.app.key',
      'vl.outbox.u1',
      'vl.outbox.u2',
      'vl.pending-invite',
      'vl.seen.non-user-explainer',
    ]);
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  it('ends the session on this device even when the backend cannot be reached', async () => {
    const storage = memoryStorage();
    await signedIn(backend(), 'offline.leaver@example.com', storage);
    // A second client over the same storage picks up the session the first one saved, but its
    // requests go to a dead address.
    const client = appClient(backend(), storage, await deadUrl());
    setBackendClient(client);
    // Without this check, the null session after signing out could just mean that none was ever
    // loaded.
    expect((await client.auth.getSession()).data.session).not.toBeNull();

    await signOut();
    expect((await client.auth.getSession()).data.session).toBeNull();
    // The stored copy must go as well, or a new client over this storage would find the session
    // again.
    expect(storage.data.size).toBe(0);
  });

  it('when the caches cannot be cleared it fails and keeps the session', async () => {
    const { client } = await signedIn(backend(), 'stuck@example.com');
    setBackendClient(client);
    // Rejects one call only, so later reads of storage work again. Clearing the caches comes
    // before ending the session, so its failure stops signOut while the session is still whole.
    jest
      .spyOn(AsyncStorage, 'getAllKeys')
      .mockImplementationOnce(() => Promise.reject(new Error('storage unavailable')));
    await expect(signOut()).rejects.toThrow('storage unavailable');
    expect((await client.auth.getSession()).data.session).not.toBeNull();
  });
});

describe('deleting the account', () => {
  it('while offline says so and touches nothing local', async () => {
    const storage = memoryStorage();
    const { userId } = await signedIn(backend(), 'offline.deleter@example.com', storage);
    const client = appClient(backend(), storage, await deadUrl());
    setBackendClient(client);
    // Gives the engine a user, so the later check on its snapshot can tell an untouched engine
    // from a reset one.
    await syncEngine.init(userId);
    await fillDevice();

    expect(await deleteAccount()).toBe('Connect to the internet to delete your account.');
    expect(await storedKeys()).toEqual(Object.keys(DEVICE_KEYS).sort());
    expect(syncEngine.getSnapshot().userId).toBe(userId);
    expect((await client.auth.getSession()).data.session).not.toBeNull();
  });

  it('a refusal returns the app’s words, never the backend’s text', async () => {
    const signedOut = anonClient(backend());
    // Calls the backend directly first, to prove that this signed-out client is refused with a
    // text of its own; deleteAccount then meets the same refusal and must answer in other words.
    const raw = (await signedOut.rpc('delete_my_account')).error?.message;
    expect(raw).toEqual(expect.any(String));
    setBackendClient(signedOut);
    await fillDevice();

    expect(await deleteAccount()).toBe(NOT_ALLOWED);
    expect(await storedKeys()).toEqual(Object.keys(DEVICE_KEYS).sort());
  });

  it('once confirmed, resets the engine, clears every app key and signs out here', async () => {
    const { client, userId } = await signedIn(backend(), 'deleter@example.com');
    setBackendClient(client);
    await syncEngine.init(userId);
    await fillDevice();

    expect(await deleteAccount()).toBeNull();
    expect(syncEngine.getSnapshot()).toMatchObject({ userId: null, pending: [] });
    // Goes further than signing out: queues, the pending invite and the seen flag are removed too,
    // and only the key outside the app's vl. prefix remains.
    expect(await storedKeys()).toEqual(['other.app.key']);
    expect((await client.auth.getSession()).data.session).toBeNull();
    // Looks with the service client, since the user's own client no longer has a session to read
    // the profile with.
    const { data } = await serviceClient(backend()).from('profiles').select('id').eq('id', userId);
    expect(data).toEqual([]);
  });
});
