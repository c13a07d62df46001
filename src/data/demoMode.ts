import { DEMO_USERS } from '@/demo/demoSeed';
import { demoStore } from '@/demo/demoStore';

// Every repository asks the demo store first: while the demo is on, reads are answered by
// it and the persona on show is the user.

export function isDemoActive(): boolean {
  return demoStore.active;
}

/** The user id of the persona on show. */
export function demoUserId(): string {
  return DEMO_USERS[demoStore.getSnapshot().persona].id;
}
