import { createContext, type ComponentRef, type RefObject } from 'react';
import type { Text } from 'react-native';

export type TitleRef = RefObject<ComponentRef<typeof Text> | null>;

/** Where a screen's `ScreenTitle` leaves itself, for focus to move to when the screen opens. */
export const ScreenTitleSlot = createContext<TitleRef | null>(null);
