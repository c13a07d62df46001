import { useContext } from 'react';

import { ScreenTitleSlot } from './screenTitleSlot';
import { Text, type TextProps } from './Text';

export type ScreenTitleProps = Omit<TextProps, 'accessibilityRole' | 'role' | 'aria-level'>;

/**
 * The one top-level heading of a screen. Keyboard focus lands on it when the screen opens
 * (`MainLandmark`), so a screen reader starts there, reading it as a heading.
 */
export function ScreenTitle({ variant = 'display', ...rest }: ScreenTitleProps) {
  const slot = useContext(ScreenTitleSlot);
  // On the web a header with a level is drawn as that heading element: here, h1.
  return <Text ref={slot} variant={variant} accessibilityRole="header" aria-level={1} {...rest} />;
}
