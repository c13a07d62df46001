import { createContext, useContext } from 'react';

import type { AppMode } from '@/data/appMode';

// The app's mode for the screens and the kit: they read what it allows and call its
// operations. Only its type is imported here, so the kit that reads it loads no backend.

export const OUTSIDE_MODE_PROVIDER = 'useMode must be used inside <ModeProvider>';

export const ModeContext = createContext<AppMode | null>(null);

export function useMode(): AppMode {
  const mode = useContext(ModeContext);
  if (mode === null) throw new Error(OUTSIDE_MODE_PROVIDER);
  return mode;
}
