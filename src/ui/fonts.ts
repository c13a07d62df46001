import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { FONT_FACES } from './fontFaces';

export { FONT_FACES };

/**
 * How long the app waits for its faces before it shows itself with the system font; the faces
 * still swap in if they arrive later.
 */
export const FONT_WAIT_MS = 3000;

export type FontsState = readonly [loaded: boolean, error: Error | null];

/** (loaded, error): error is set when loading failed or took longer than `FONT_WAIT_MS`. */
export function useAppFonts(): FontsState {
  const [loaded, error] = useFonts(FONT_FACES);
  return useFontDeadline(loaded, error, FONT_WAIT_MS);
}

/** Turns a font load that is still pending after `waitMs` into a load that failed. */
export function useFontDeadline(loaded: boolean, error: Error | null, waitMs: number): FontsState {
  const [overdue, setOverdue] = useState(false);
  const settled = loaded || error !== null;

  useEffect(() => {
    if (settled) return;
    const timer = setTimeout(() => setOverdue(true), waitMs);
    return () => clearTimeout(timer);
  }, [settled, waitMs]);

  if (loaded) return [true, null];
  if (error) return [false, error];
  return overdue ? [false, new Error('The fonts took too long to load.')] : [false, null];
}
