import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isolate } from '@/core/text';
import { formatNoteDate } from '@/core/dates';
import type { ListedSummary } from '@/core/records';
import { useFormAction } from '@/state/formAction';

import { Banner } from './Banner';
import { BottomSheet } from './BottomSheet';
import { Button } from './Button';
import { Switch } from './Switch';
import { Text } from './Text';
import { colors, spacing } from './theme';

const IMPORT_NEEDS_NETWORK = 'Connect to the internet to import.';

export type ImportChoices = { readonly keepNotes: boolean; readonly share: boolean };

export type ImportSheetProps = {
  /** The shared entry to copy; null shows nothing. */
  entry: ListedSummary | null;
  sharerName: string;
  onClose: () => void;
  /** Awaited; a failure is thrown and shown in the sheet, which stays open. */
  onImport: (choices: ImportChoices) => Promise<void>;
};

/** "3 notes from Mar 5, 2024", counted from the oldest; notes come newest first. */
export function notesToKeep(entry: ListedSummary): string {
  const oldest = entry.notes[entry.notes.length - 1];
  if (oldest === undefined) return 'No notes to keep';
  const count = entry.notes.length;
  return `${count} ${count === 1 ? 'note' : 'notes'} from ${formatNoteDate(oldest.noted_at)}`;
}

/**
 * Copies a relative's shared entry into the user's circle. It stays mounted while its screen
 * is: the switches and an earlier error keep their values from one opening to the next.
 */
export function ImportSheet({ entry, sharerName, onClose, onImport }: ImportSheetProps) {
  const [keepNotes, setKeepNotes] = useState(true);
  const [share, setShare] = useState(false);
  // The sheet stays mounted with its screen: after one import it can run another.
  const { busy, error, run } = useFormAction({ closes: false, offline: IMPORT_NEEDS_NETWORK });

  const runImport = () => void run(() => onImport({ keepNotes, share }));

  if (entry === null) return null;
  const keepLabel = `Keep ${isolate(sharerName)}’s notes and rating`;
  const shareLabel = 'Share with my connected family';
  const hasNotes = entry.notes.length > 0;
  const title = `Import ${isolate(entry.name)}?`;

  return (
    <BottomSheet visible onClose={onClose} accessibilityLabel={title}>
      <View style={styles.column}>
        <Text variant="title" accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.hint}>They’ll appear in your circle and in your searches.</Text>
        <SwitchRow
          title={keepLabel}
          subtitle={notesToKeep(entry)}
          value={keepNotes}
          disabled={!hasNotes}
          onChange={setKeepNotes}
        />
        <SwitchRow
          title={shareLabel}
          subtitle={share ? 'Relatives you connect with can see it.' : 'Off — only you will see it'}
          value={share}
          onChange={setShare}
        />
        {error !== null ? <Banner tone="danger">{error}</Banner> : null}
        <Button label="Import" loading={busy} onPress={runImport} />
        <Button label="Cancel" variant="ghost" disabled={busy} onPress={onClose} />
      </View>
    </BottomSheet>
  );
}

function SwitchRow({
  title,
  subtitle,
  value,
  disabled = false,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.hint}>{subtitle}</Text>
      </View>
      <Switch
        accessibilityLabel={title}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1 },
  title: { fontSize: 15 },
  hint: { color: colors.inkSecondary, fontSize: 13, lineHeight: 19 },
});
