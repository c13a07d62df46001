import type { OutboxOp } from '@/core/records';
import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';

import { getBackendClient } from './backendClient';
import { sendOp } from './sendOp';
import { giveSender } from './appSyncEngine';

// The one place that asks whether the demo is on. What the demo and the real app do
// differently is written as two forms of one interface, and the form in use is picked here
// once for every start or end of the demo, never inside the repositories.

/** One behaviour in its two forms: on the demo store, and against the backend. */
export interface ModeForms<T> {
  readonly demo: T;
  readonly backend: T;
}

let demoOn = demoStore.active;
const pickers: ((demo: boolean) => void)[] = [];

demoStore.subscribe(() => {
  if (demoStore.active === demoOn) return;
  demoOn = demoStore.active;
  for (const pick of pickers) pick(demoOn);
});

/** The form for the mode the app is in, kept current as the demo starts and ends. */
export function byMode<T>(forms: ModeForms<T>): () => T {
  let current = demoOn ? forms.demo : forms.backend;
  pickers.push((demo) => {
    current = demo ? forms.demo : forms.backend;
  });
  return () => current;
}

/** The user id of the persona on show; only the demo forms ask for it. */
export function demoUserId(): string {
  return DEMO_USERS[demoStore.getSnapshot().persona].id;
}

// The sync engine sends through the same choice: to the demo store while the demo is on,
// else to the backend.
giveSender(
  byMode({
    demo: async (op: OutboxOp) => demoStore.applyOp(op),
    backend: (op: OutboxOp) => sendOp(getBackendClient(), op),
  }),
);
