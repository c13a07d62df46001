/*
 * Draws a wrapping row of chips that choose a list's category and switch its order. It keeps no
 * state: the current choices come in as props, and a press reports the new value through a
 * callback, so the selection moves once the parent passes it back.
 */
import { StyleSheet, View } from 'react-native';

import type { CategoryFilter, SortMode } from '@/core/entryListing';
import { Chip, spacing } from '@/ui';

/**
 * The filter works on the value, not the label: the chip labelled "Service" selects 'direct'.
 */
export const CATEGORY_CHIPS: readonly { label: string; value: CategoryFilter }[] = [
  { label: 'All', value: 'all' },
  { label: 'Service', value: 'direct' },
  { label: 'Family', value: 'family' },
];

export type FilterChipsProps = {
  category: CategoryFilter;
  onCategory: (category: CategoryFilter) => void;
  order: SortMode;
  onOrder: (order: SortMode) => void;
};

/** The list's kind filter and its "⇅ Best rated" order switch, as the Circle shows them. */
export function FilterChips({ category, onCategory, order, onOrder }: FilterChipsProps) {
  return (
    <View style={styles.chips}>
      {CATEGORY_CHIPS.map((chip) => (
        <Chip
          key={chip.value}
          label={chip.label}
          selected={category === chip.value}
          onPress={() => onCategory(chip.value)}
        />
      ))}
      <Chip
        label="⇅ Best rated"
        kind="toggle"
        selected={order === 'best'}
        onPress={() => onOrder(order === 'best' ? 'recent' : 'best')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});
