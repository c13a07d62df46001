/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { serviceClient } from '../../backend/testing';
import type { OpPayload } from '@/core/records';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';
import { signedIn, withTestBackend } from '@/testSupport/backend';

import { sendInCurrentMode } from './appMode';
import { setBackendClient } from './backendClient';
import { isAlwaysOnline, watchMode } from './modeChoice';
import { giveSender, syncEngine } from './appSyncEngine';

const backend = withTestBackend();

// The demo store, the sync engine and AsyncStorage are shared by the tests here, so all three are
// put back. The first test, for one, ends with the demo still on.
afterEach(async () => {
  demoStore.exit();
  syncEngine.reset();
  await AsyncStorage.clear();
});

describe('the mode as the sync engine reads it', () => {
  it('is always online in the demo only, and a watcher hears the demo start and end alone', () => {
    const heard: boolean[] = [];
    const stop = watchMode(() => heard.push(isAlwaysOnline()));
    expect(isAlwaysOnline()).toBe(false);

    demoStore.start('ravi');
    demoStore.setPersona('arun');
    demoStore.reset();
    expect(isAlwaysOnline()).toBe(true);
    demoStore.exit();
    // Four calls give two entries: the persona change and the reset leave the demo active, so
    // watchMode passes over them. Each value is read inside the listener, which shows the mode has
    // already changed when a watcher hears of it.
    expect(heard).toEqual([true, false]);

    stop();
    demoStore.start('arun');
    // A subscription that outlived stop() would have added a third entry here.
    expect(heard).toEqual([true, false]);
  });
});

describe('the sync engine’s sender', () => {
  // Given once, before the demo is switched on or off, so one sender has to serve both modes.
  beforeAll(() => giveSender(sendInCurrentMode));

  // The id is handed back beside the op so that the same entry can be looked up in the demo store
  // and in the backend.
  const provider = (ownerId: string, name: string): { id: string; op: OpPayload } => {
    const id = randomUUID();
    return {
      id,
      op: {
        type: 'createEntry',
        entry: { id, owner_id: ownerId, name, role: 'Plumber', phone: null, visibility: 'private' },
      },
    };
  };
  const backendRow = async (id: string) => {
    const { data, error } = await serviceClient(backend())
      .from('entries')
      .select('name')
      .eq('id', id);
    // Returning null here would let a failed read pass for a missing row, which the demo half of
    // the test expects.
    if (error) throw new Error(error.message);
    return (data as { name: string }[])[0] ?? null;
  };

  it('applies ops to the demo store while the demo is on, and sends them to the backend otherwise', async () => {
    const { client, userId } = await signedIn(backend(), `mode.${process.pid}@example.com`);
    setBackendClient(client);

    demoStore.start('arun');
    await syncEngine.init(DEMO_USERS.arun.id);
    const inDemo = provider(DEMO_USERS.arun.id, 'Demo Plumber');
    await syncEngine.submit(inDemo.op);
    expect(demoStore.entry(inDemo.id)).toMatchObject({ name: 'Demo Plumber' });
    expect(await backendRow(inDemo.id)).toBeNull();

    demoStore.exit();
    // The engine was last started for the demo persona, so it is started again for the signed-in
    // user.
    await syncEngine.init(userId);
    const real = provider(userId, 'Real Plumber');
    await syncEngine.submit(real.op);
    expect(await backendRow(real.id)).toEqual({ name: 'Real Plumber' });
    expect(demoStore.entry(real.id)).toBeNull();
  });
});
