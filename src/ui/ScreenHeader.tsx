/*
 * Draws the strip at the top of a screen: the demo bar, then a row with the title and an optional
 * element at its right. Only the top safe-area inset is applied here, leaving the other edges to
 * the content below.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DemoBar } from './DemoBar';
import { ScreenTitle } from './ScreenTitle';
import { colors, spacing } from './theme';

export type ScreenHeaderProps = { title: string; right?: ReactNode };

export function ScreenHeader({ title, right }: ScreenHeaderProps) {
  return (
    <SafeAreaView edges={['top']} style={styles.header}>
      <DemoBar />
      <View style={styles.row}>
        <ScreenTitle style={styles.title}>{title}</ScreenTitle>
        {right ?? null}
      </View>
    </SafeAreaView>
  );
}

/**
 * The title may shrink, so a long one gives up width to the right-hand element.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: colors.screen },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hair,
  },
  title: { fontSize: 18, flexShrink: 1 },
});
