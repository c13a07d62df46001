import { useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { withoutUnstorable } from '@/core/text';

import { autoCompleteHint } from './autoComplete';
import { Text } from './Text';
import { colors, fonts, minTouch, radius } from './theme';

export type InputProps = TextInputProps & {
  label?: string;
  /** The form cannot be saved without it: marked so beside the label, and told to screen readers. */
  required?: boolean;
  /** The box around the label and the field. */
  containerStyle?: StyleProp<ViewStyle>;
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
  containerStyle,
  ...rest
}: InputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={containerStyle}>
      {label ? (
        <Text variant="label" style={styles.label}>
          {label}
          {required ? <RequiredMark /> : null}
        </Text>
      ) : null}
      <TextInput
        placeholderTextColor={colors.placeholder}
        {...rest}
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
        style={[styles.field, focused ? styles.focused : styles.unfocused, style]}
      />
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
  focused: { backgroundColor: '#FFFFFF', borderColor: colors.accent },
});
