import { Stack } from 'expo-router';

// A plain nested stack: each of its screens draws its own back or cancel control.
export default function AddLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
