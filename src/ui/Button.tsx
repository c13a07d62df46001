/*
 * Draws a pressable pill whose colours come from a table keyed by variant, with a spinner in place
 * of the label while loading. Props it does not handle itself pass through to Pressable, and the
 * order in which they are spread decides what a caller may override.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, minTouch, radius, spacing } from './theme';

export type ButtonVariant = 'primary' | 'ghost' | 'danger' | 'dangerGhost';

const LOOKS: {
  readonly [V in ButtonVariant]: { fill: string; border: string; content: string };
} = {
  primary: { fill: colors.accent, border: 'transparent', content: '#FFFFFF' },
  ghost: { fill: 'transparent', border: colors.hair, content: colors.inkSecondary },
  danger: { fill: colors.destructive, border: 'transparent', content: '#FFFFFF' },
  dangerGhost: {
    fill: 'transparent',
    border: 'rgba(217, 58, 43, 0.35)',
    content: colors.destructive,
  },
};

export type ButtonProps = Omit<PressableProps, 'style' | 'children' | 'disabled'> & {
  label: string;
  variant?: ButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
};

/**
 * The role stands before the rest props, so a caller can replace it, as the web CallButton does
 * with "link". The disabled prop and accessibilityState come after them, so the state announced
 * matches whether presses work; other accessibilityState keys from the caller are kept.
 */
export function Button({
  label,
  variant = 'primary',
  loading = false,
  disabled = false,
  style,
  accessibilityState,
  ...rest
}: ButtonProps) {
  const look = LOOKS[variant];
  // Loading also blocks presses, so a second tap cannot call onPress again while the first action
  // is shown as running.
  const inactive = disabled || loading;
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      disabled={inactive}
      accessibilityState={{ ...accessibilityState, disabled: inactive, busy: loading }}
      // The web reads no accessibilityState.
      aria-busy={loading}
      style={(state) => [
        styles.base,
        { backgroundColor: look.fill, borderColor: look.border },
        { opacity: inactive ? 0.5 : state.pressed ? 0.85 : 1 },
        typeof style === 'function' ? style(state) : style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.content} />
      ) : (
        <Text style={[styles.label, { color: look.content }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: minTouch,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.xl,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  label: { fontFamily: fonts.bodyStrong, fontSize: 15 },
});
