import { router } from 'expo-router';

/** Back where there is somewhere to go; a screen opened from its address goes to `fallback`. */
export function goBackOr(fallback: '/family' | '/'): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}
