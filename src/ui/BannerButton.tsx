import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { Banner } from './Banner';
import type { BannerTone } from './theme';

export type BannerButtonProps = {
  tone?: BannerTone;
  /** What pressing does, for screen readers ("Dismiss"). */
  hint: string;
  onPress: () => void;
  children?: ReactNode;
};

/** A banner that is pressed as a whole, such as a tip dismissed by a tap. */
export function BannerButton({ tone = 'info', hint, onPress, children }: BannerButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={hint}
      onPress={onPress}
      style={({ pressed }) => (pressed ? styles.pressed : null)}
    >
      <Banner tone={tone}>{children}</Banner>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
});
