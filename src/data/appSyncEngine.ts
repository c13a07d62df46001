import type { OutboxOp } from '@/core/records';

import { NetworkError } from './errors';
import { loadOutbox, saveOutbox } from './persistence';
import { randomUUID } from './randomId';
import { createSyncEngine, type SyncEngine } from './syncEngine';

// The app's one sync engine, over the phone's storage. What it sends through is given from
// outside, so that whoever only watches it (the kit's sync banner) loads no backend client.

/** Sends one op to wherever the app's mode sends it. */
export type OpSender = (op: OutboxOp) => Promise<void>;

const NO_SENDER_YET = 'Changes cannot be sent yet.';

let currentSender: (() => OpSender) | null = null;

/**
 * Gives the app's sync engine its sender, a choice that follows the app's mode. Until it has
 * one, nothing can be sent and the outbox waits, as it would offline.
 */
export function giveSender(sender: () => OpSender): void {
  currentSender = sender;
  void syncEngine.flush();
}

/** The app's one sync engine. */
export const syncEngine: SyncEngine = createSyncEngine({
  runOp: (op) =>
    currentSender === null ? Promise.reject(new NetworkError(NO_SENDER_YET)) : currentSender()(op),
  loadOutbox,
  saveOutbox,
  randomUUID,
  now: () => new Date(),
});
