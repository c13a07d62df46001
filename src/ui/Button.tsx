/*
 * Draws a button in one of four variants, showing either its label or a spinner. The variant picks
 * a box style and a content colour from static tables, and label and spinner share that colour.
 * Caller props are spread before the computed ones, so a caller can replace the role but cannot
 * undo the disabled or busy state.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, minTouch, radius, spacing } from './theme';

/**
 * A variant added here fails type checking until boxOf, CONTENT and labelOf each have an entry for
 * it.
 */
export type ButtonVariant = 'primary' | 'ghost' | 'danger' | 'dangerGhost';

// Static looks, one per variant: lists draw a button on every card.
const boxOf = StyleSheet.create({
  primary: { backgroundColor: colors.accent, borderColor: 'transparent' },
  ghost: { backgroundColor: 'transparent', borderColor: colors.hair },
  danger: { backgroundColor: colors.destructive, borderColor: 'transparent' },
  dangerGhost: { backgroundColor: 'transparent', borderColor: 'rgba(217, 58, 43, 0.35)' },
} satisfies { readonly [V in ButtonVariant]: ViewStyle });

/**
 * Plain strings, because the spinner takes its colour as a prop and not through a style.
 */
const CONTENT: { readonly [V in ButtonVariant]: string } = {
  primary: '#FFFFFF',
  ghost: colors.inkSecondary,
  danger: '#FFFFFF',
  dangerGhost: colors.destructive,
};

const labelOf = StyleSheet.create({
  primary: { color: CONTENT.primary },
  ghost: { color: CONTENT.ghost },
  danger: { color: CONTENT.danger },
  dangerGhost: { color: CONTENT.dangerGhost },
} satisfies { readonly [V in ButtonVariant]: TextStyle });

export type ButtonProps = Omit<PressableProps, 'style' | 'children' | 'disabled'> & {
  label: string;
  variant?: ButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
};

export function Button({
  label,
  variant = 'primary',
  loading = false,
  disabled = false,
  style,
  accessibilityState,
  ...rest
}: ButtonProps) {
  // Loading also blocks presses, so a caller that sets it while an action runs gets no second
  // press meanwhile.
  const inactive = disabled || loading;
  // The style array runs from base to variant to state to the caller's style, and later entries
  // win. Inactive is tested before pressed, so a button that turns inactive under a finger shows
  // 0.5, not 0.85.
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
        boxOf[variant],
        inactive ? styles.inactive : state.pressed ? styles.pressed : null,
        typeof style === 'function' ? style(state) : style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={CONTENT[variant]} />
      ) : (
        <Text style={[styles.label, labelOf[variant]]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * The border is 1 wide in every variant, transparent on the filled ones, so changing variant
 * leaves the size alone.
 */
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
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
