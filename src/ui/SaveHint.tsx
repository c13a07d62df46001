import { StyleSheet } from 'react-native';

import { toSaveLine } from '@/core/missingFields';

import { Text } from './Text';
import { colors } from './theme';

export type SaveHintProps = {
  /** The needed fields still empty, as the line names them ("a name", "a trade"). */
  missing: readonly string[];
};

/**
 * The line under a disabled save button that says what it still needs ("To save, add a name
 * and a trade."); nothing once every needed field is filled in. Read out as it changes.
 */
export function SaveHint({ missing }: SaveHintProps) {
  const line = toSaveLine(missing);
  return (
    <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.hint}>
      {line ?? ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  hint: { color: colors.inkSecondary, fontSize: 13, textAlign: 'center' },
});
