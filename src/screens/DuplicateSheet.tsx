import { StyleSheet, View } from 'react-native';

import type { Entry } from '@/core/records';
import { BottomSheet, Button, colors, spacing, Text } from '@/ui';
import { isolate } from '@/core/text';

export type DuplicateSheetProps = {
  /** The existing entry that looks like the one being added; the sheet shows while it is set. */
  duplicate: Pick<Entry, 'name' | 'role'> | null;
  onClose: () => void;
  onUseExisting: () => void;
  onAddAnyway: () => void;
};

/** Asks before a second entry is made for someone already in the circle. */
export function DuplicateSheet({
  duplicate,
  onClose,
  onUseExisting,
  onAddAnyway,
}: DuplicateSheetProps) {
  return (
    <BottomSheet visible={duplicate !== null} onClose={onClose} title="Already in your circle?">
      <Text style={styles.text}>
        {duplicate
          ? `${isolate(duplicate.name)} (${isolate(duplicate.role)}) looks like the same person. Keep one entry instead of two?`
          : ''}
      </Text>
      <View style={styles.buttons}>
        <Button label="Use the existing entry" onPress={onUseExisting} />
        <Button label="Add as a new entry anyway" variant="ghost" onPress={onAddAnyway} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.inkSecondary, lineHeight: 21 },
  buttons: { gap: spacing.sm, marginTop: spacing.lg },
});
