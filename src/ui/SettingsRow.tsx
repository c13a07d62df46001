import { StyleSheet, Text, View } from 'react-native';

import { ListRow } from './ListRow';

import { colors, fonts, spacing } from './theme';

export type SettingsRowProps = {
  title: string;
  subtitle?: string;
  /** Without it the row is inert: no chevron, not a button. */
  onPress?: () => void;
  danger?: boolean;
};

export function SettingsRow({ title, subtitle, onPress, danger = false }: SettingsRowProps) {
  // The button's name is the title and subtitle alone, without the chevron drawn after them.
  return (
    <ListRow label={subtitle ? `${title}, ${subtitle}` : title} onPress={onPress}>
      <View style={styles.texts}>
        <Text style={[styles.title, danger ? styles.danger : null]}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {onPress ? <Text style={styles.chevron}>›</Text> : null}
    </ListRow>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1 },
  title: { fontFamily: fonts.bodyRegular, fontSize: 15, color: colors.ink },
  danger: { color: colors.destructive },
  subtitle: { fontFamily: fonts.body, fontSize: 12.5, color: colors.inkSecondary, marginTop: 2 },
  chevron: { fontSize: 22, color: '#C3CAD4', marginLeft: spacing.sm },
});
