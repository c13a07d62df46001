import type { View } from 'react-native';

/** What `followScreenFocus` listens to: the screen's own navigation events. */
export type ScreenEvents = {
  addListener: (event: 'focus' | 'blur' | 'tabPress', listener: () => void) => () => void;
  isFocused: () => boolean;
};

/** On phones a screen reader moves to a new screen by itself, and back: nothing to do. */
export function followScreenFocus(_screen: View | null, _events: ScreenEvents): () => void {
  return () => undefined;
}
