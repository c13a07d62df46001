import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Input, spacing } from '@/ui';

import { FilterChips, type FilterChipsProps } from './FilterChips';

export type SearchHeaderProps = FilterChipsProps & {
  search: string;
  onSearch: (text: string) => void;
  placeholder: string;
  /** Notices under the chips, such as what could not be loaded. */
  children?: ReactNode;
};

/** The top of a searchable list of entries: the search field, the chips, then any notices. */
export function SearchHeader({
  search,
  onSearch,
  placeholder,
  children,
  ...chips
}: SearchHeaderProps) {
  return (
    <View style={styles.header}>
      <Input
        accessibilityLabel="Search"
        placeholder={placeholder}
        wrapPlaceholder
        returnKeyType="search"
        value={search}
        onChangeText={onSearch}
        autoCorrect={false}
        autoCapitalize="none"
        clearButtonMode="while-editing"
      />
      <FilterChips {...chips} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: spacing.md, paddingTop: spacing.md, paddingBottom: spacing.md },
});
