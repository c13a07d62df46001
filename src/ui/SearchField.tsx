import { StyleSheet, View } from 'react-native';

import { Input, type InputProps } from './Input';
import { Text } from './Text';
import { colors, fonts, minTouch } from './theme';

export type SearchFieldProps = Omit<InputProps, 'label' | 'required' | 'multiline'> & {
  placeholder: string;
};

/**
 * A one-line search field whose placeholder wraps instead of being cut off: with large text or
 * on a narrow window the field grows to show the whole of it. The field keeps the placeholder
 * for screen readers; the wrapped copy is only drawn.
 */
export function SearchField({ placeholder, value, style, ...rest }: SearchFieldProps) {
  const empty = value === undefined || value === '';
  return (
    <View style={styles.frame}>
      <Text
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
        style={[styles.placeholder, empty ? null : styles.hidden]}
      >
        {placeholder}
      </Text>
      <Input
        {...rest}
        value={value}
        placeholder={placeholder}
        placeholderTextColor="transparent"
        returnKeyType="search"
        containerStyle={StyleSheet.absoluteFill}
        style={[styles.field, style]}
      />
    </View>
  );
}

// The drawn placeholder sits where the field draws its text, above the field's background.
const styles = StyleSheet.create({
  frame: { minHeight: minTouch },
  placeholder: {
    zIndex: 1,
    paddingHorizontal: 13,
    paddingVertical: 11,
    fontFamily: fonts.bodyRegular,
    fontSize: 15,
    color: colors.placeholder,
  },
  hidden: { opacity: 0 },
  field: { flex: 1 },
});
