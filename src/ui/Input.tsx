import { useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { withoutUnstorable } from '@/core/text';

import { autoCompleteHint } from './autoComplete';
import { Text } from './Text';
import { colors, fonts, minTouch, radius } from './theme';

export type InputProps = TextInputProps & {
  label?: string;
  /** The form cannot be saved without it: marked so beside the label, and told to screen readers. */
  required?: boolean;
  /**
   * For a placeholder too long for a narrow window or large text: the field grows to show it
   * whole on as many lines as it needs, where a field's own placeholder is cut at its edge.
   */
  wrapPlaceholder?: boolean;
};

/** Shown after the label of a field that must be filled in. */
export const REQUIRED_MARK = ' · required';

/**
 * The mark after the label of a field that must be filled in. Hidden from screen readers, which
 * hear "required" from the field itself.
 */
export function RequiredMark() {
  return (
    <Text variant="label" aria-hidden style={styles.required}>
      {REQUIRED_MARK}
    </Text>
  );
}

export function Input({
  label,
  onFocus,
  onBlur,
  style,
  accessibilityLabel,
  autoComplete,
  onChangeText,
  required = false,
  wrapPlaceholder = false,
  placeholder,
  value,
  ...rest
}: InputProps) {
  const [focused, setFocused] = useState(false);
  const drawsPlaceholder = wrapPlaceholder && placeholder !== undefined;
  const field = (
    <TextInput
      placeholderTextColor={colors.placeholder}
      {...rest}
      value={value}
      placeholder={placeholder}
      // The field keeps its placeholder for screen readers; the wrapped copy is only drawn.
      {...(drawsPlaceholder ? { placeholderTextColor: 'transparent' } : null)}
      autoComplete={autoCompleteHint(autoComplete)}
      accessibilityLabel={accessibilityLabel ?? label}
      // A pasted NUL or other control character would be refused by the database.
      onChangeText={onChangeText && ((text) => onChangeText(withoutUnstorable(text)))}
      aria-required={required || undefined}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[
        styles.field,
        focused ? styles.focused : styles.unfocused,
        drawsPlaceholder ? StyleSheet.absoluteFill : null,
        style,
      ]}
    />
  );
  return (
    <View>
      {label ? (
        <Text variant="label" style={styles.label}>
          {label}
          {required ? <RequiredMark /> : null}
        </Text>
      ) : null}
      {drawsPlaceholder ? (
        // Drawn where the field draws its text, above the field's background.
        <View>
          <Text
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            pointerEvents="none"
            style={[styles.drawnPlaceholder, value ? styles.hidden : null]}
          >
            {placeholder}
          </Text>
          {field}
        </View>
      ) : (
        field
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { color: colors.inkSecondary, fontSize: 9, marginBottom: 6 },
  required: { color: colors.banner.danger.text, fontSize: 9 },
  field: {
    minHeight: minTouch,
    borderRadius: radius.sm,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: fonts.bodyRegular,
    fontSize: 15,
    color: colors.ink,
  },
  unfocused: { backgroundColor: colors.field, borderColor: colors.hair },
  drawnPlaceholder: {
    zIndex: 1,
    minHeight: minTouch,
    paddingHorizontal: 13,
    paddingVertical: 11,
    fontFamily: fonts.bodyRegular,
    fontSize: 15,
    color: colors.placeholder,
  },
  hidden: { opacity: 0 },
  focused: { backgroundColor: '#FFFFFF', borderColor: colors.accent },
});
