/*
 * Draws a small panel with the phrase that relates the viewer to a contact, and below it a line
 * that depends on the label's kind. A `path` label names the person to ask for an intro, while a
 * `fallback` label names who added the entry and may offer the owner a button to pick a new
 * connector.
 */
import { StyleSheet, View } from 'react-native';

import type { KinshipLabel } from '@/core/kinshipLabels';
import { Button, spacing, Text } from '@/ui';
import { isolate } from '@/core/text';

const PHRASE = '#7A5A18';
const SUB_LINE = '#9A7A38';

export type RelationshipPanelProps = {
  label: KinshipLabel | null;
  /** The entry names no connector any more. */
  connectorMissing: boolean;
  /**
   * The button needs this together with `connectorMissing` and a `fallback` label.
   */
  isOwner: boolean;
  onPickConnector: () => void;
};

/** How the viewer reaches a family entry's contact, and the way to repair a lost connector. */
export function RelationshipPanel({
  label,
  connectorMissing,
  isOwner,
  onPickConnector,
}: RelationshipPanelProps) {
  if (label === null) return null;
  // A `none` label still draws the panel, with an empty phrase; a null label draws no panel.
  const text = label.kind === 'none' ? '' : label.text;
  return (
    <View style={styles.panel}>
      <Text variant="path" style={styles.phrase}>
        {text}
      </Text>
      {label.kind === 'path' && label.connectorName !== '' ? (
        <Text style={styles.subLine}>
          {`Reach via ${isolate(label.connectorName)} — ask them for an intro`}
        </Text>
      ) : null}
      {label.kind === 'fallback' && label.addedBy ? (
        <Text style={styles.subLine}>{`Added by ${label.addedBy}`}</Text>
      ) : null}
      {label.kind === 'fallback' && connectorMissing && isOwner ? (
        <Button
          label="Pick a new connector"
          variant="ghost"
          onPress={onPickConnector}
          style={styles.pick}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#FEF9EF',
    borderColor: '#F0DFB8',
    borderWidth: 1,
    borderRadius: 11,
    padding: spacing.md,
    gap: spacing.xs,
  },
  phrase: { fontSize: 15, color: PHRASE },
  subLine: { fontSize: 12.5, color: SUB_LINE },
  pick: { alignSelf: 'flex-start', marginTop: spacing.sm },
});
