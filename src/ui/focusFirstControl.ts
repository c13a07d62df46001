import type { View } from 'react-native';

/** On phones a screen reader moves into a modal by itself: nothing to do. */
export function focusFirstControl(_container: View | null): void {}
