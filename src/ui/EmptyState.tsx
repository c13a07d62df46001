import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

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
    <View style={styles.emptyState}>
      {notice}
      <Text variant="title" style={styles.centred}>
        {title}
      </Text>
      <Text style={[styles.centred, styles.text]}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  emptyState: {
    flex: 1,
    justifyContent: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxl,
  },
  centred: { textAlign: 'center' },
  text: { color: colors.inkSecondary, lineHeight: 22, marginBottom: spacing.md },
});
