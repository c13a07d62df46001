import { useMemo, useSyncExternalStore } from 'react';

import { DEMO_USERS, type DemoUser, type PersonaKey } from '@/demo/demoSeed';
import { demoStore, type DemoState, type DemoStore } from '@/demo/demoStore';

// The demo as the kit and the screens handle it: who is on show, and the few things a visitor
// may do with it. Whether it runs is the mode's to say (useMode).

export interface DemoControls {
  /** The persona on show. */
  readonly you: DemoUser;
  /** The persona not on show, whom "View as" switches to. */
  readonly other: DemoUser;
  start(persona: PersonaKey): void;
  switchPersona(): void;
  reset(): void;
}

function otherPersona(persona: PersonaKey): PersonaKey {
  return persona === 'arun' ? 'ravi' : 'arun';
}

/** The demo state; the caller renders again whenever it changes. */
export function useDemoState(store: DemoStore = demoStore): DemoState {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** Leaving the demo is the mode's own operation (useMode().account.leave). */
export function useDemoControls(): DemoControls {
  const { persona } = useDemoState();
  return useMemo(
    () => ({
      you: DEMO_USERS[persona],
      other: DEMO_USERS[otherPersona(persona)],
      start: (chosen) => demoStore.start(chosen),
      switchPersona: () => demoStore.setPersona(otherPersona(persona)),
      reset: () => demoStore.reset(),
    }),
    [persona],
  );
}
