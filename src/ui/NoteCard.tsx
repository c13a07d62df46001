import { StyleSheet, View } from 'react-native';

import { formatNoteDate } from '@/core/dates';
import type { Note } from '@/core/records';

import { Card } from './Card';
import { PressArea } from './PressArea';
import { Stars } from './Stars';
import { Text } from './Text';
import { colors, fonts } from './theme';

const HIGHLIGHT_TEXT = '#2E8B63';

export type NoteCardProps = {
  note: Note;
  viewerId: string | null;
  /** Marks the note just saved. */
  highlighted?: boolean;
  /** When given, the card can be pressed (to open the note for editing). */
  onPress?: () => void;
};

/** Empty for the viewer's own note, else " · " and the writer's name. */
export function authorSuffix(note: Note, viewerId: string | null): string {
  return note.author_id === viewerId ? '' : ` · ${note.author_name}`;
}

export function NoteCard({ note, viewerId, highlighted = false, onPress }: NoteCardProps) {
  const suffix = authorSuffix(note, viewerId);
  const date = formatNoteDate(note.noted_at);
  const label = `Note from ${date}${suffix}`;

  return (
    // Without a press the card is a named group: a label needs a role to be read on the web.
    <View
      style={styles.slot}
      role={onPress ? undefined : 'group'}
      aria-label={onPress ? undefined : label}
      accessibilityState={onPress ? undefined : { selected: highlighted }}
    >
      {onPress ? (
        <PressArea label={label} onPress={onPress} accessibilityState={{ selected: highlighted }} />
      ) : null}
      <Card style={highlighted ? styles.highlightedCard : null}>
        <View style={styles.topLine}>
          <Text style={[styles.date, highlighted ? styles.highlightedDate : null]}>
            {highlighted ? 'Just now' : date}
            {suffix}
          </Text>
          {note.rating !== null ? <Stars value={note.rating} size={11} /> : null}
        </View>
        {note.body.trim() ? <Text style={styles.body}>{note.body}</Text> : null}
        {note.source === 'voice' ? <Text style={styles.voice}>Voice note</Text> : null}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { marginBottom: 10 },
  highlightedCard: { borderColor: '#B7E4CE', backgroundColor: '#F4FCF8' },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  date: { fontFamily: fonts.label, fontSize: 10, color: colors.muted, flexShrink: 1 },
  highlightedDate: { color: HIGHLIGHT_TEXT },
  body: { fontFamily: fonts.bodyRegular, fontSize: 14, lineHeight: 20, marginTop: 6 },
  voice: {
    fontFamily: fonts.label,
    fontSize: 8.5,
    letterSpacing: 1,
    textTransform: 'uppercase',
    color: colors.placeholder,
    marginTop: 6,
  },
});
