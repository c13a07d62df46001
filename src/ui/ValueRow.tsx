import { StyleSheet, Text } from 'react-native';

import { ListRow } from './ListRow';

import { colors, fonts, spacing } from './theme';

export type ValueRowProps = {
  title: string;
  /** Shown at the right end, such as a count. */
  value: string;
  /** Without it the row is inert and not a button. */
  onPress?: () => void;
  /** What screen readers announce for a pressable row; title and value by default. */
  accessibilityLabel?: string;
};

/** A row of a title and its value, one line each side, in a list of facts. */
export function ValueRow({ title, value, onPress, accessibilityLabel }: ValueRowProps) {
  // A label of the caller's own words (which may differ from the row's) is the button's whole name.
  return (
    <ListRow
      label={accessibilityLabel ?? `${title}, ${value}`}
      onPress={onPress}
      style={styles.row}
    >
      <Text style={styles.title}>{title}</Text>
      <Text style={[styles.value, onPress ? styles.pressableValue : null]}>{value}</Text>
    </ListRow>
  );
}

const styles = StyleSheet.create({
  row: { gap: spacing.md },
  // Long names wrap on the left; the value keeps its own width on the right.
  title: { flex: 1, fontFamily: fonts.bodyRegular, fontSize: 15, color: colors.ink },
  value: {
    flexShrink: 0,
    maxWidth: '50%',
    fontFamily: fonts.body,
    fontSize: 14,
    color: colors.inkSecondary,
    textAlign: 'right',
  },
  pressableValue: { color: colors.accent },
});
