import { Redirect, Stack, usePathname, useSegments } from 'expo-router';

import { isDemoOnly } from '@/config';

export default function AuthLayout() {
  const segments = useSegments();
  const pathname = usePathname();
  // Only a path of this group is sent back: the roadmap, opened over the welcome screen, stays.
  const inThisGroup = segments[0] === '(auth)';
  if (isDemoOnly() && inThisGroup && pathname !== '/' && pathname !== '') {
    return <Redirect href="/" />;
  }
  return <Stack screenOptions={{ headerShown: false }} />;
}

// A screen that fails while drawing shows a way to try again and a way home, not a blank page.
export { ScreenError as ErrorBoundary } from '@/ui';
