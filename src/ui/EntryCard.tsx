/*
 * Draws one entry of a list as a card: its role and tags, name, relationship, rating, last contact
 * and a quote from its notes. The figures arrive ready in the summary, and the card only chooses
 * what to show and how to word it. A caller turns a kinship label into the relationship prop with
 * relationshipOf, and the card shows it for family entries alone. An optional action sits in a
 * strip below, apart from the press area that opens the entry.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { isolate } from '@/core/text';
import { relativeDays } from '@/core/dates';
import type { KinshipLabel } from '@/core/kinshipLabels';
import type { ListedSummary } from '@/core/records';

import { Card } from './Card';
import { PressArea } from './PressArea';
import { Stars } from './Stars';
import { Tag } from './Tag';
import { Text } from './Text';
import { colors, fonts, radius, spacing } from './theme';

/**
 * A route has no addedBy; a fallback does. When it is absent, null or empty, the "Added by" line
 * is left out.
 */
export type Relationship = { readonly text: string; readonly addedBy?: string | null };

export type EntryCardProps = {
  entry: ListedSummary;
  /** How the user reaches a family Entry; ignored for direct ones. */
  relationship?: Relationship | null;
  /**
   * Runs for presses on the card itself; a control passed as the action handles its own.
   */
  onPress: () => void;
  /** A control in a strip under the card, outside its pressable. */
  action?: ReactNode;
  /** Who shares the entry with the user ("Shared by Asha Rao"), under the relationship. */
  sharedBy?: string | null;
};

/** What a card shows of a kinship label: a route's text, or a fallback's text and who added it. */
export function relationshipOf(label: KinshipLabel | null | undefined): Relationship | null {
  // Copies the text alone, so the other details of a route do not travel into the card's props.
  if (label?.kind === 'path') return { text: label.text };
  if (label?.kind === 'fallback') return { text: label.text, addedBy: label.addedBy };
  // Reached by a label of kind "none" as well as by null and undefined, so callers can pass on
  // whatever they hold.
  return null;
}

/**
 * Words the line on last contact. The card leaves now out; passing it fixes the moment the days
 * are counted from.
 */
export function entryMetaLine(entry: ListedSummary, now?: Date): string {
  if (!entry.lastNotedAt) return 'no notes yet';
  // A count of 1 gives "1 note" and 2 gives "2 notes". Notes without a rating are counted too.
  const notes = entry.noteCount === 1 ? 'note' : 'notes';
  return `last contacted ${relativeDays(entry.lastNotedAt, now)} · ${entry.noteCount} ${notes}`;
}

/**
 * The category steers the card's edge, the role's colour, the first tag and whether a relationship
 * may appear. The remaining parts depend on their own values and drop out when those are missing,
 * except the rating and last contact, which have wording for having none.
 */
export function EntryCard({ entry, relationship, onPress, action, sharedBy }: EntryCardProps) {
  const isFamily = entry.category === 'family';
  // Dropped here for direct entries, so callers may pass a relationship for any entry without
  // checking its category.
  const shownRelationship = isFamily ? relationship : null;
  // Trimming is just the test for blankness: "   " gives no quote, while a text with content is
  // shown with its spacing untouched.
  const quote = entry.latestNoteText?.trim() ? entry.latestNoteText : null;

  return (
    <View style={styles.slot}>
      <View>
        <PressArea label={`${entry.name}, ${entry.role}`} onPress={onPress} />
        <Card edge={isFamily ? 'family' : 'direct'} style={action ? styles.cardAboveStrip : null}>
          <View style={styles.tagRow}>
            <Text style={[styles.role, isFamily ? styles.familyRole : styles.directRole]}>
              {entry.role}
            </Text>
            {isFamily ? <Tag kind="family" label="Family" /> : <Tag kind="direct" label="Direct" />}
            {entry.imported_from_name ? (
              <Tag kind="imported" label={`From ${isolate(entry.imported_from_name)}`} />
            ) : null}
            {entry.visibility === 'family' ? <Tag kind="shared" label="Shared" /> : null}
          </View>

          <Text variant="title" style={styles.name}>
            {entry.name}
          </Text>

          {shownRelationship ? (
            <View style={styles.relationship}>
              <Text variant="path">{shownRelationship.text}</Text>
              {shownRelationship.addedBy ? (
                <Text style={styles.meta}>Added by {shownRelationship.addedBy}</Text>
              ) : null}
            </View>
          ) : null}
          {sharedBy ? <Text style={styles.meta}>{sharedBy}</Text> : null}

          <View style={styles.ratingRow}>
            <Stars value={entry.averageRating} />
            <Text style={[styles.meta, styles.ratingText]}>
              {entry.averageRating === null ? 'not rated' : entry.averageRating.toFixed(1)}
            </Text>
          </View>

          <Text style={styles.meta}>{entryMetaLine(entry)}</Text>

          {quote ? (
            <View style={styles.quoteBlock}>
              <DashedRule />
              <Text numberOfLines={2} style={styles.quote}>
                “{quote}”
              </Text>
            </View>
          ) : null}
        </Card>
      </View>
      {action ? <View style={styles.actionStrip}>{action}</View> : null}
    </View>
  );
}

// A one-sided dashed border draws unevenly on some platforms; clipping a dashed box to one edge does not.
function DashedRule() {
  // The clip is 1 high and the box inside it 3 high with a border of 1, so the top border fills
  // the visible strip and the bottom one is cut off.
  return (
    <View style={styles.ruleClip}>
      <View style={styles.ruleBox} />
    </View>
  );
}

/**
 * Card and strip are styled to read as one shape: cardAboveStrip squares the card's lower corners,
 * and actionStrip has no top border and rounds its own lower corners. Change them together. The
 * dashed rule likewise depends on ruleClip being exactly as high as the border of ruleBox; a
 * taller clip would let the inside of the box show.
 */
const styles = StyleSheet.create({
  slot: { marginBottom: 10 },
  cardAboveStrip: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  tagRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 6,
  },
  role: {
    fontFamily: fonts.label,
    fontSize: 9,
    letterSpacing: 1.4,
    textTransform: 'uppercase',
  },
  familyRole: { color: colors.familyText },
  directRole: { color: colors.direct },
  name: { marginTop: 6 },
  relationship: { marginTop: 2, gap: 2 },
  meta: { fontFamily: fonts.label, fontSize: 10, color: colors.muted },
  ratingRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, marginBottom: 2 },
  ratingText: { marginLeft: 6 },
  quoteBlock: { marginTop: spacing.sm },
  ruleClip: { height: 1, overflow: 'hidden', marginBottom: spacing.sm },
  ruleBox: { height: 3, borderWidth: 1, borderColor: colors.hair, borderStyle: 'dashed' },
  quote: { fontFamily: fonts.bodyItalic, fontSize: 12.5, color: colors.inkSecondary },
  actionStrip: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: colors.hair,
    borderBottomLeftRadius: radius.md,
    borderBottomRightRadius: radius.md,
    paddingHorizontal: 12,
    paddingVertical: spacing.sm,
  },
});
