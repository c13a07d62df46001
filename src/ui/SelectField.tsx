import { StyleSheet, Text, View } from 'react-native';

import { PressArea } from './PressArea';

import { colors, fonts, minTouch, radius, spacing } from './theme';

export type SelectFieldProps = {
  /** What screen readers announce for the field, including what is chosen. */
  accessibilityLabel: string;
  /** The chosen value's text, or null while nothing is chosen. */
  value: string | null;
  /** Shown while nothing is chosen. */
  placeholder: string;
  /** The action word at the right, e.g. "Change" or "Choose". */
  action: string;
  /** Drawn as focused while the choice it opens is showing. */
  active?: boolean;
  onPress: () => void;
};

/** A field that opens a choice elsewhere (a sheet) instead of taking typing. */
export function SelectField({
  accessibilityLabel,
  value,
  placeholder,
  action,
  active = false,
  onPress,
}: SelectFieldProps) {
  // The press lies over the field, so that its name is the label alone and the words it shows
  // (the choice, the action) are read after it rather than contradicting it.
  return (
    <View style={[styles.field, active ? styles.active : null]}>
      <PressArea
        label={accessibilityLabel}
        onPress={onPress}
        accessibilityState={{ expanded: active }}
        cornerRadius={radius.sm}
      />
      <View style={styles.value}>
        {/* Wraps rather than cuts off, on a narrow window or with large text. */}
        <Text style={[styles.text, value === null ? styles.placeholder : null]}>
          {value ?? placeholder}
        </Text>
      </View>
      <Text style={styles.action}>{action}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: minTouch,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.hair,
    backgroundColor: colors.field,
    paddingHorizontal: 12,
  },
  active: { borderColor: colors.accent, backgroundColor: '#FFFFFF' },
  value: { flex: 1, minWidth: 0, paddingVertical: spacing.xs },
  text: { fontFamily: fonts.bodyRegular, fontSize: 15, color: colors.ink },
  placeholder: { color: colors.placeholder },
  action: { fontFamily: fonts.bodyStrong, fontSize: 14, color: colors.accent },
});
