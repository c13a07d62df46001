import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { colors, type as textStyles, type TextVariant } from './theme';

export type TextProps = NativeTextProps & { variant?: TextVariant };

export function Text({ variant = 'body', style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[{ color: colors.ink }, textStyles[variant], style]} />;
}
