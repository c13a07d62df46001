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
import { byMode } from './modeChoice';
import { giveSender, syncEngine } from './appSyncEngine';

const backend = withTestBackend();

afterEach(async () => {
  demoStore.exit();
  syncEngine.reset();
  await AsyncStorage.clear();
});

describe('the form in use', () => {
  it('follows the demo starting and ending, and nothing else', () => {
    const made = byMode({ demo: 'demo', backend: 'backend' });
    expect(made()).toBe('backend');

    demoStore.start('ravi');
    const madeInDemo = byMode({ demo: 'demo', backend: 'backend' });
    expect([made(), madeInDemo()]).toEqual(['demo', 'demo']);
    demoStore.setPersona('arun');
    demoStore.reset();
    expect([made(), madeInDemo()]).toEqual(['demo', 'demo']);

    demoStore.exit();
    expect([made(), madeInDemo()]).toEqual(['backend', 'backend']);
  });
});

describe('the sync engine’s sender', () => {
  beforeAll(() => giveSender(sendInCurrentMode));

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
    await syncEngine.init(userId);
    const real = provider(userId, 'Real Plumber');
    await syncEngine.submit(real.op);
    expect(await backendRow(real.id)).toEqual({ name: 'Real Plumber' });
    expect(demoStore.entry(real.id)).toBeNull();
  });
});
