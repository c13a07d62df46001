import { StyleSheet, Text, View } from 'react-native';

import { PressArea } from './PressArea';

import { colors, fonts, minTouch, spacing } from './theme';

export type SettingsRowProps = {
  title: string;
  subtitle?: string;
  /** Without it the row is inert: no chevron, not a button. */
  onPress?: () => void;
  danger?: boolean;
};

export function SettingsRow({ title, subtitle, onPress, danger = false }: SettingsRowProps) {
  const body = (
    <>
      <View style={styles.texts}>
        <Text style={[styles.title, danger ? styles.danger : null]}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {onPress ? <Text style={styles.chevron}>›</Text> : null}
    </>
  );

  if (!onPress) return <View style={styles.row}>{body}</View>;

  // The press lies over the row: its name is the title and subtitle alone, without the chevron
  // the row draws after them.
  return (
    <View style={styles.row}>
      <PressArea
        label={subtitle ? `${title}, ${subtitle}` : title}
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
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hair,
  },
  texts: { flex: 1 },
  title: { fontFamily: fonts.bodyRegular, fontSize: 15, color: colors.ink },
  danger: { color: colors.destructive },
  subtitle: { fontFamily: fonts.body, fontSize: 12.5, color: colors.inkSecondary, marginTop: 2 },
  chevron: { fontSize: 22, color: '#C3CAD4', marginLeft: spacing.sm },
});
