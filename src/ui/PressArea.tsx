import { Pressable, StyleSheet, type AccessibilityState } from 'react-native';

import { styleForEach } from './staticStyles';
import { radius } from './theme';

export type PressAreaProps = {
  /** The button's whole name: the words that identify what the card shows. */
  label: string;
  onPress: () => void;
  accessibilityState?: AccessibilityState;
  /** Given, the card is one choice of a set: a radio button, checked or not. */
  checked?: boolean;
  /** The corner radius of what it covers, for the pressed tint and the focus ring. */
  cornerRadius?: number;
};

/**
 * The press of a card that shows more than its label names: a button laid over the whole card,
 * holding no text of its own. The card's words stay readable on their own after the button, and
 * the button's name is exactly its label, so what a speech user says to press is what it is
 * called. Place it first in the card's parent, which must not clip it.
 */
export function PressArea({
  label,
  onPress,
  accessibilityState,
  checked,
  cornerRadius = radius.md,
}: PressAreaProps) {
  const isChoice = checked !== undefined;
  return (
    <Pressable
      accessibilityRole={isChoice ? 'radio' : 'button'}
      accessibilityLabel={label}
      accessibilityState={isChoice ? { ...accessibilityState, checked } : accessibilityState}
      // The web reads no accessibilityState.
      aria-expanded={accessibilityState?.expanded}
      aria-checked={checked}
      onPress={onPress}
      style={({ pressed }) => [
        styles.area,
        cornered(cornerRadius),
        pressed ? styles.pressed : null,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1 },
  pressed: { backgroundColor: 'rgba(19, 26, 38, 0.06)' },
});

const cornered = styleForEach((cornerRadius: number) => ({ borderRadius: cornerRadius }));
