import { StyleSheet, View } from 'react-native';

import { Chip } from './Chip';
import { spacing } from './theme';

export type ChipChoice = { key: string; label: string; selected: boolean };

export type ChipRowProps = {
  chips: readonly ChipChoice[];
  onPress: (key: string) => void;
  /** Names the set of choices for screen readers, when no visible label right above does. */
  accessibilityLabel?: string;
};

/** A wrapping row of chips; which one is chosen stays with the caller. */
export function ChipRow({ chips, onPress, accessibilityLabel }: ChipRowProps) {
  return (
    // One choice of a set: announced as a group of radio buttons.
    <View role="radiogroup" aria-label={accessibilityLabel} style={styles.row}>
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
  // Each chip's touch target already reaches beyond its drawn edges: rows need no gap of their own.
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.sm },
});
