import { StyleSheet } from 'react-native';

import { Text } from './Text';
import { colors, fonts, minTouch, spacing } from './theme';

export type BackLinkProps = {
  /** Shown after "‹ ", such as the screen the control returns to. */
  label: string;
  onPress: () => void;
  /** What screen readers announce; the shown text by default. */
  accessibilityLabel?: string;
};

/** The text control at the top left of a screen without a navigation header. */
export function BackLink({ label, onPress, accessibilityLabel }: BackLinkProps) {
  return (
    <Text
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={styles.back}
    >
      {`‹ ${label}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  back: {
    alignSelf: 'flex-start',
    minHeight: minTouch,
    minWidth: minTouch,
    paddingHorizontal: spacing.lg,
    paddingVertical: 14,
    color: colors.accent,
    fontFamily: fonts.bodyStrong,
    fontSize: 15,
  },
});
