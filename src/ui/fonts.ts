import { Archivo_600SemiBold } from '@expo-google-fonts/archivo/600SemiBold';
import { Archivo_700Bold } from '@expo-google-fonts/archivo/700Bold';
import { Archivo_800ExtraBold } from '@expo-google-fonts/archivo/800ExtraBold';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { PublicSans_300Light } from '@expo-google-fonts/public-sans/300Light';
import { PublicSans_300Light_Italic } from '@expo-google-fonts/public-sans/300Light_Italic';
import { PublicSans_400Regular } from '@expo-google-fonts/public-sans/400Regular';
import { PublicSans_600SemiBold } from '@expo-google-fonts/public-sans/600SemiBold';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

/** The eight faces the app draws with, keyed by the name each is registered under. */
export const FONT_FACES = {
  Archivo_600SemiBold,
  Archivo_700Bold,
  Archivo_800ExtraBold,
  JetBrainsMono_500Medium,
  PublicSans_300Light,
  PublicSans_300Light_Italic,
  PublicSans_400Regular,
  PublicSans_600SemiBold,
};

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
