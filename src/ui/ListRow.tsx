import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PressArea } from './PressArea';

import { colors, minTouch, spacing } from './theme';

export type ListRowProps = {
  /** The button's whole name when the row is pressable. */
  label: string;
  /** Without it the row is inert and not a button. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A row of a list, a hair line under it. A pressable row's press lies over the row, so that its
 * name is `label` alone and the row's own words are read after it.
 */
export function ListRow({ label, onPress, style, children }: ListRowProps) {
  return (
    <View style={[styles.row, style]}>
      {onPress ? <PressArea label={label} onPress={onPress} cornerRadius={0} /> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: minTouch,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hair,
  },
});
