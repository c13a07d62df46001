import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EntrySummary } from '@/core/records';
import { Banner, Button, SaveHint, Screen, ScreenTitle, spacing } from '@/ui';

import { CancelButton } from './CancelButton';
import { DuplicateSheet } from './DuplicateSheet';

export type EntryFormProps = {
  title: string;
  saveLabel: string;
  /** Every field the entry needs is filled in and acceptable. */
  savable: boolean;
  /** The needed fields still empty, named for the line under the save button. */
  missing: readonly string[];
  busy: boolean;
  error: string | null;
  onClose: () => void;
  /** An entry of the circle the new one would repeat: asked about before `onSave`. */
  findDuplicate: () => EntrySummary | null;
  onSave: () => void;
  /** Chosen instead of saving, with the entry the sheet named. */
  onUseExisting: (existing: EntrySummary) => void;
  /** The form's fields, between the title and the error. */
  children: ReactNode;
  /** Sheets of the form's own, over the duplicate question. */
  sheets?: ReactNode;
};

/**
 * The frame both entry forms share: Cancel, the title, the fields, the failure, the save
 * button, and the question asked when the new entry looks like one already in the circle.
 */
export function EntryForm({
  title,
  saveLabel,
  savable,
  missing,
  busy,
  error,
  onClose,
  findDuplicate,
  onSave,
  onUseExisting,
  children,
  sheets,
}: EntryFormProps) {
  const [duplicate, setDuplicate] = useState<EntrySummary | null>(null);

  const onSavePress = () => {
    if (!savable || busy) return;
    const found = findDuplicate();
    if (found !== null) setDuplicate(found);
    else onSave();
  };

  return (
    <Screen onEscape={onClose}>
      <View style={styles.column}>
        <CancelButton onPress={onClose} />
        <ScreenTitle>{title}</ScreenTitle>
        {children}
        {error !== null ? <Banner tone="danger">{error}</Banner> : null}
        <Button
          label={saveLabel}
          loading={busy}
          disabled={!savable || busy}
          onPress={onSavePress}
        />
        <SaveHint missing={missing} />
      </View>
      <DuplicateSheet
        duplicate={duplicate}
        onClose={() => setDuplicate(null)}
        onUseExisting={() => {
          const existing = duplicate;
          setDuplicate(null);
          if (existing !== null) onUseExisting(existing);
        }}
        onAddAnyway={() => {
          setDuplicate(null);
          onSave();
        }}
      />
      {sheets}
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg },
});
