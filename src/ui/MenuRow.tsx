import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, minTouch, spacing } from './theme';

export type MenuRowProps = {
  label: string;
  onPress: () => void;
  /** Drawn in the destructive colour, for an action such as deleting. */
  danger?: boolean;
};

/** One action in a sheet's list of actions, with a hair line under it. */
export function MenuRow({ label, onPress, danger = false }: MenuRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.label, danger ? styles.danger : null]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: minTouch,
    justifyContent: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hair,
  },
  pressed: { opacity: 0.6 },
  label: { fontFamily: fonts.bodyRegular, fontSize: 15, color: colors.ink },
  danger: { color: colors.destructive },
});
