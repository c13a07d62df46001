import type { View } from 'react-native';

/** On phones a screen reader moves into a modal, and back out, by itself: nothing to do. */
export function holdFocus(_container: View | null): () => void {
  return () => undefined;
}
