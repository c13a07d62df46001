import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Text } from './Text';
import { colors, spacing } from './theme';

export type EmptyStateProps = {
  title: string;
  text: string;
  /** Shown above the title, such as why nothing could be loaded. */
  notice?: ReactNode;
  /** The actions under the text, usually buttons. */
  children?: ReactNode;
};

/** What a list screen shows in place of a list with nothing in it. */
export function EmptyState({ title, text, notice, children }: EmptyStateProps) {
  return (
    // Centred in the space it has, and scrolling when it needs more (a short window, large text).
    <ScrollView style={styles.fill} contentContainerStyle={styles.emptyState}>
      {notice}
      <Text variant="title" style={styles.centred}>
        {title}
      </Text>
      <Text style={[styles.centred, styles.text]}>{text}</Text>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  emptyState: {
    flexGrow: 1,
    justifyContent: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxl,
  },
  centred: { textAlign: 'center' },
  text: { color: colors.inkSecondary, lineHeight: 22, marginBottom: spacing.md },
});
