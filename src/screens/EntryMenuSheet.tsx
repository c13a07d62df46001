/*
 * A bottom sheet with three rows for editing, sharing and deleting an entry, which holds no state
 * and leaves the work to its callbacks.
 */
import { StyleSheet, View } from 'react-native';

import type { Entry } from '@/core/records';
import { BottomSheet, MenuRow, spacing } from '@/ui';

export type EntryMenuSheetProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Only the visibility is needed, to word the sharing row: 'family' offers to make the entry
   * private, anything else offers to share it.
   */
  entry: Pick<Entry, 'visibility'>;
  onEdit: () => void;
  onToggleShare: () => void;
  onDelete: () => void;
};

/** The owner's actions on an entry; each row closes the sheet before it acts. */
export function EntryMenuSheet({
  visible,
  onClose,
  entry,
  onEdit,
  onToggleShare,
  onDelete,
}: EntryMenuSheetProps) {
  // Returns a press handler rather than acting at once. Closing comes first so the sheet is
  // already told to hide when an action navigates or asks for confirmation.
  const closeThen = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <BottomSheet visible={visible} onClose={onClose} accessibilityLabel="More">
      <View style={styles.rows}>
        <MenuRow label="Edit details" onPress={closeThen(onEdit)} />
        <MenuRow
          label={
            entry.visibility === 'family'
              ? 'Make private (only me)'
              : 'Share with my connected family'
          }
          onPress={closeThen(onToggleShare)}
        />
        <MenuRow label="Delete entry" danger onPress={closeThen(onDelete)} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  rows: { paddingBottom: spacing.sm },
});
