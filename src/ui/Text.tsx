import type { ComponentRef, Ref } from 'react';
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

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
      style={[{ color: colors.ink }, textStyles[variant], style]}
    />
  );
}
