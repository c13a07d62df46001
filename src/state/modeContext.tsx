import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import { modeOf, sendInCurrentMode, type AppMode } from '@/data/appMode';
import { giveSender } from '@/data/appSyncEngine';

import { useDemoState } from './demoHooks';

// The app's mode for the screens, made once at the root: the screens read what it allows and
// call its operations.

export const OUTSIDE_MODE_PROVIDER = 'useMode must be used inside <ModeProvider>';

const ModeContext = createContext<AppMode | null>(null);

export function ModeProvider({ children }: { readonly children: ReactNode }) {
  // Given before any child's effect starts the sync engine, so nothing waits for a sender.
  useState(() => giveSender(sendInCurrentMode));
  const demo = useDemoState();
  const mode = useMemo(() => modeOf(demo), [demo]);
  return <ModeContext.Provider value={mode}>{children}</ModeContext.Provider>;
}

export function useMode(): AppMode {
  const mode = useContext(ModeContext);
  if (mode === null) throw new Error(OUTSIDE_MODE_PROVIDER);
  return mode;
}
