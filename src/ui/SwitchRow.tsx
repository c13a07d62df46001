import { StyleSheet, View } from 'react-native';

import { Switch } from './Switch';

import { Text } from './Text';
import { colors, spacing } from './theme';

export type SwitchRowProps = {
  /** The row's title; also what screen readers call the switch. */
  title: string;
  /** What the current setting means, under the title. */
  subtitle: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
};

/** A setting that is on or off: its title and meaning at the left, the switch at the right. */
export function SwitchRow({ title, subtitle, value, onValueChange }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text variant="title" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Switch accessibilityLabel={title} value={value} onValueChange={onValueChange} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1 },
  title: { fontSize: 15 },
  subtitle: { color: colors.inkSecondary, fontSize: 13, marginTop: 2 },
});
