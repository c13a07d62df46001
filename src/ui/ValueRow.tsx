import { StyleSheet, Text, View } from 'react-native';

import { PressArea } from './PressArea';

import { colors, fonts, minTouch, spacing } from './theme';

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
  const body = (
    <>
      <Text style={styles.title}>{title}</Text>
      <Text style={[styles.value, onPress ? styles.pressableValue : null]}>{value}</Text>
    </>
  );
  if (!onPress) return <View style={styles.row}>{body}</View>;
  // The press lies over the row, so that a label of the caller's own words (which may differ
  // from the row's) is the button's whole name, and the row's words are read after it.
  return (
    <View style={styles.row}>
      <PressArea
        label={accessibilityLabel ?? `${title}, ${value}`}
        onPress={onPress}
        cornerRadius={0}
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: minTouch,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hair,
  },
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
