import type { useRouter } from 'expo-router';

type Router = ReturnType<typeof useRouter>;

/** Back to the screen before; opened straight from an address, to the Circle instead. */
export function goBack(router: Router): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)');
}

/** A route parameter as one text: the first of repeated ones, none when absent or empty. */
export function oneParam(value: string | string[] | undefined): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return first === undefined || first === '' ? undefined : first;
}
