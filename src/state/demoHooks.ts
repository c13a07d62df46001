import { useMemo } from 'react';

import { DEMO_USERS, type DemoUser, type PersonaKey } from '@/demo/demoSeed';
import { demoStore, type DemoState } from '@/demo/demoStore';
import { useDemo } from '@/demo/useDemo';

// The demo as the kit and the screens handle it: whether it runs, who is on show, and the few
// things a visitor may do with it.

export interface DemoControls extends DemoState {
  /** The persona on show. */
  readonly you: DemoUser;
  /** The persona not on show, whom "View as" switches to. */
  readonly other: DemoUser;
  start(persona: PersonaKey): void;
  switchPersona(): void;
  reset(): void;
  exit(): void;
}

function otherPersona(persona: PersonaKey): PersonaKey {
  return persona === 'arun' ? 'ravi' : 'arun';
}

export function useDemoControls(): DemoControls {
  const demo = useDemo();
  return useMemo(
    () => ({
      ...demo,
      you: DEMO_USERS[demo.persona],
      other: DEMO_USERS[otherPersona(demo.persona)],
      start: (persona) => demoStore.start(persona),
      switchPersona: () => demoStore.setPersona(otherPersona(demo.persona)),
      reset: () => demoStore.reset(),
      exit: () => demoStore.exit(),
    }),
    [demo],
  );
}
