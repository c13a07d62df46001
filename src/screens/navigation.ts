import { router } from 'expo-router';

import { shieldPresses } from '@/state/pressShield';

/**
 * Back to the screen before; a screen opened straight from its address goes to `fallback`
 * instead ("/(tabs)" for the Circle: a plain "/" from a nested stack lands nowhere).
 */
export function goBackOr(fallback: '/(tabs)' | '/family' | '/settings'): void {
  // A press that lands while this screen closes reaches nothing beneath it.
  shieldPresses();
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/** A route parameter as one text: the first of repeated ones, none when absent or empty. */
export function oneParam(value: string | string[] | undefined): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return first === undefined || first === '' ? undefined : first;
}
