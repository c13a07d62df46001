/*
 * Takes the app's shared engine from having no sender to having one that changes its choice.
 * Resetting the engine does not take the sender away, so the waiting stage can be seen only before
 * giveSender is first called.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { change, nameOf, pendingNames, storedNames } from '@/testSupport/syncEngineHarness';

import { giveSender, syncEngine, type OpSender } from './appSyncEngine';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the app’s sync engine', () => {
  afterEach(() => syncEngine.reset());

  it('keeps the outbox until it is given a sender, then sends through whatever the sender picks', async () => {
    await syncEngine.init('u1');
    await syncEngine.submit(change('early'));
    expect(pendingNames(syncEngine)).toEqual(['early']);
    // The missing sender counts as a network error, so the op waits instead of failing.
    expect(syncEngine.getSnapshot().failed).toEqual([]);

    const sent: string[] = [];
    let picked: OpSender = async (op) => {
      sent.push(`first:${nameOf(op)}`);
    };
    // Reads picked at each send, so the reassignment below takes effect without another
    // giveSender.
    giveSender(() => picked);
    await syncEngine.flush();
    expect(pendingNames(syncEngine)).toEqual([]);

    picked = async (op) => {
      sent.push(`second:${nameOf(op)}`);
    };
    await syncEngine.submit(change('late'));
    expect(sent).toEqual(['first:early', 'second:late']);
    expect(await storedNames('u1')).toEqual([]);
  });
});
