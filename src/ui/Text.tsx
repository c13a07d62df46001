import type { ComponentRef, Ref } from 'react';
import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps } from 'react-native';

import { colors, type as textStyles, type TextVariant } from './theme';

export type TextProps = NativeTextProps & {
  variant?: TextVariant;
  ref?: Ref<ComponentRef<typeof NativeText>>;
};

export function Text({ variant = 'body', style, accessibilityState, ...rest }: TextProps) {
  return (
    <NativeText
      // The web reads no accessibilityState: a text pressed as a button says it is disabled so.
      aria-disabled={accessibilityState?.disabled}
      {...rest}
      accessibilityState={accessibilityState}
      style={[styles.ink, textStyles[variant], style]}
    />
  );
}

// Static, so a screen of cards resolves it once rather than on every text drawn.
const styles = StyleSheet.create({ ink: { color: colors.ink } });
