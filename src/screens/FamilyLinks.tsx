import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import type { CategoryFilter } from '@/core/entryListing';
import { spacing, TextButton } from '@/ui';

/** "See what your family shares (7) ›" */
export function seeWhatFamilyShares(count: number): string {
  return `See what your family shares (${count}) ›`;
}

/** "3 more from your family ›" */
export function moreFromFamily(count: number): string {
  return `${count} more from your family ›`;
}

export type FamilyLinkProps = {
  label: string;
  from: 'circle' | 'family';
  /** Carried over to the screen: the search typed and the chip chosen. */
  search?: string;
  category?: CategoryFilter;
};

/** A row that opens "From your family", from the Circle or the Family tab. */
export function FamilyLink({ label, from, search, category }: FamilyLinkProps) {
  const router = useRouter();
  const open = () =>
    router.push({
      pathname: '/shared',
      params: {
        from,
        ...(search ? { q: search } : {}),
        ...(category && category !== 'all' ? { chip: category } : {}),
      },
    });
  return (
    <View style={styles.row}>
      <TextButton label={label} onPress={open} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'flex-start', paddingVertical: spacing.xs },
});
