import { useMemo, useState, type ReactNode } from 'react';

import { modeOf, sendInCurrentMode } from '@/data/appMode';
import { giveSender } from '@/data/appSyncEngine';

import { useDemoState } from './demoHooks';
import { ModeContext } from './modeContext';

/** Makes the app's mode once at the root, and gives the sync engine its sender. */
export function ModeProvider({ children }: { readonly children: ReactNode }) {
  // Given before any child's effect starts the sync engine, so nothing waits for a sender.
  useState(() => giveSender(sendInCurrentMode));
  const demo = useDemoState();
  const mode = useMemo(() => modeOf(demo), [demo]);
  return <ModeContext.Provider value={mode}>{children}</ModeContext.Provider>;
}
