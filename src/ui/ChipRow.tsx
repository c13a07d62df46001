import { StyleSheet, View } from 'react-native';

import { Chip } from './Chip';
import { spacing } from './theme';

export type ChipChoice = { key: string; label: string; selected: boolean };

export type ChipRowProps = {
  chips: readonly ChipChoice[];
  onPress: (key: string) => void;
};

/** A wrapping row of chips; which one is chosen stays with the caller. */
export function ChipRow({ chips, onPress }: ChipRowProps) {
  return (
    <View style={styles.row}>
      {chips.map((chip) => (
        <Chip
          key={chip.key}
          label={chip.label}
          selected={chip.selected}
          onPress={() => onPress(chip.key)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // The row gap leaves room for each chip's widened touch area.
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.sm, rowGap: spacing.md },
});
