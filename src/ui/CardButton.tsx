import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Card } from './Card';
import type { ColorToken } from './theme';

export type CardButtonProps = {
  /** What screen readers announce for the whole card. */
  label: string;
  edge?: ColorToken;
  onPress: () => void;
  children?: ReactNode;
};

/** A `Card` that is one button as a whole, for choices drawn as cards. */
export function CardButton({ label, edge, onPress, children }: CardButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => (pressed ? styles.pressed : null)}
    >
      <Card edge={edge}>{children}</Card>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
});
