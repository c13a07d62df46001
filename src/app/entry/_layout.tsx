import { Stack } from 'expo-router';

// A plain nested stack: each of its screens draws its own back or cancel control.
export default function EntryLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

// A screen that fails while drawing shows a way to try again and a way home, not a blank page.
export { ScreenError as ErrorBoundary } from '@/ui';
