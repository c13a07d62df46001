import type { ImperativeRouter } from 'expo-router';

/** Back where the screen was opened from; opened straight from an address, to the Settings tab. */
export function backToSettings(router: ImperativeRouter): void {
  if (router.canGoBack()) router.back();
  else router.replace('/settings');
}
