import { useRouter } from 'expo-router';
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import type { KinshipLabel } from '@/core/kinshipLabels';
import { isolate } from '@/core/text';
import type { ListedSummary } from '@/core/records';
import { Button, colors, EntryCard, relationshipOf, spacing, Text } from '@/ui';

export type SharedEntryCardProps = {
  entry: ListedSummary;
  /** How the user reaches the entry, phrased from the user's side. */
  label: KinshipLabel | null;
  sharedBy?: string | null;
  /** Whether the user already has a copy in their circle. */
  imported: boolean;
  onImport: (entry: ListedSummary) => void;
};

/** An entry a relative shares: opens its detail, and offers to import it until the user has. */
export const SharedEntryCard = memo(function SharedEntryCard({
  entry,
  label,
  sharedBy,
  imported,
  onImport,
}: SharedEntryCardProps) {
  const router = useRouter();
  return (
    <EntryCard
      entry={entry}
      relationship={relationshipOf(label)}
      sharedBy={sharedBy}
      onPress={() => router.push({ pathname: '/entry/[id]', params: { id: entry.id } })}
      action={
        imported ? (
          <Text style={styles.inCircle}>✓ In your circle</Text>
        ) : (
          <Button
            label="Import"
            variant="ghost"
            accessibilityLabel={`Import ${isolate(entry.name)}`}
            onPress={() => onImport(entry)}
          />
        )
      }
    />
  );
});

const styles = StyleSheet.create({
  inCircle: { color: colors.direct, fontSize: 13, paddingVertical: spacing.sm },
});
