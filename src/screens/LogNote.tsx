/*
 * Writes a new note on an entry, or changes or deletes one already there. The outer component
 * waits for the entry, looks up the note to edit and then mounts the form, which copies the note's
 * rating and text into its own state once, at mount. Saving and deleting share one form action, so
 * they share its busy flag and its error. When either succeeds, the callback returns to the entry
 * screen, and after a save it carries the note's id there as `highlight`.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isolate } from '@/core/text';
import { clampLength, MAX_NOTE_LENGTH } from '@/core/inputLimits';
import { missingFields } from '@/core/missingFields';
import type { EntrySummary, Note } from '@/core/records';
import { createNote, deleteNote, updateNote } from '@/data/entriesRepository';
import { useAuth } from '@/state/session';
import { useEntry } from '@/state/entryHooks';
import { useFormAction } from '@/state/formAction';
import {
  Banner,
  Button,
  colors,
  confirm,
  Input,
  SaveHint,
  Screen,
  ScreenTitle,
  spacing,
  Stars,
  Text,
} from '@/ui';

import { CancelButton } from './CancelButton';
import { goBackOr } from './navigation';

/**
 * The grouping is fixed to one locale, so a limit of 2000 would read "2,000" whatever language the
 * device uses.
 */
const AT_THE_LIMIT = `A note can be up to ${MAX_NOTE_LENGTH.toLocaleString('en-US')} characters.`;

/** "/entry/[id]/log": a new note on the entry, or, with `noteId`, one written before. */
export function LogNote({ id, noteId }: { id: string; noteId?: string }) {
  const { entry, loading } = useEntry(id);
  // While `entry` is null, `editing` is null too and the check below lets it through, so without
  // this wait a link to an existing note could show the empty form for a new one.
  if (loading) return null;
  const editing =
    noteId === undefined || entry === null
      ? null
      : (entry.notes.find((note) => note.id === noteId) ?? null);
  // A link to a note the entry no longer has leads nowhere.
  if (noteId !== undefined && entry !== null && editing === null) return null;
  // The form reads `editing` just once, when it mounts. Keying it by note id forces a fresh mount
  // when the note changes, so one note's text cannot be saved over another.
  return <NoteForm key={editing?.id ?? 'new'} entryId={id} entry={entry} editing={editing} />;
}

type NoteFormProps = {
  entryId: string;
  /**
   * Used for the title alone; saving goes by `entryId`, so the form still works when this is null.
   */
  entry: EntrySummary | null;
  editing: Note | null;
};

function formTitle(entry: EntrySummary | null, editing: Note | null): string {
  // Editing wins over the category. A new note on a family entry named Ana gives "Log a note ·
  // Ana", any other category gives "Log a call · Ana", and a null entry gives plain "Log a call".
  const what = editing ? 'Edit note' : entry?.category === 'family' ? 'Log a note' : 'Log a call';
  return entry ? `${what} · ${isolate(entry.name)}` : what;
}

export function NoteForm({ entryId, entry, editing }: NoteFormProps) {
  const router = useRouter();
  const { state } = useAuth();
  const [rating, setRating] = useState<number | null>(editing?.rating ?? null);
  const [body, setBody] = useState(editing?.body ?? '');
  const { busy, error, run } = useFormAction();

  // Stays below the hooks, because React needs them to run in the same order on every render. Past
  // this line `state` is narrowed, so the session and display name can be read.
  if (state.status !== 'ready') return null;
  const author = { id: state.session.user.id, name: state.displayName };
  // A rating or some text is enough, and spaces alone don't count as text: a null rating with "  "
  // can't be saved, while 4 stars with an empty body can. A running save or delete blocks it as
  // well.
  const savable = (rating !== null || body.trim() !== '') && !busy;

  // Back to the entry screen it was opened from, the note just saved marked there.
  const showEntry = (highlight: string | undefined) =>
    router.dismissTo({
      pathname: '/entry/[id]',
      params: highlight === undefined ? { id: entryId } : { id: entryId, highlight },
    });

  const save = () => {
    if (!savable) return;
    void run(async () => {
      // Either path ends in the value `showEntry` takes as `highlight`: what `createNote` resolves
      // to, or the id already known for an edited note.
      if (editing === null) return createNote(entryId, author, { rating, body });
      await updateNote(editing.id, { rating, body });
      return editing.id;
    }, showEntry);
  };

  // Leaves at once, without asking, so unsaved changes are dropped. The cancel button and the
  // screen's escape handler both use it.
  const cancel = () => goBackOr('/(tabs)');

  const askToDelete = async () => {
    if (editing === null) return;
    const confirmed = await confirm({
      title: 'Delete this note?',
      message: 'It can’t be undone.',
      confirmLabel: 'Delete',
    });
    if (!confirmed) return;
    // Resolves to undefined so that `showEntry` leaves `highlight` out of the route: a deleted
    // note can't be marked.
    await run(async () => {
      await deleteNote(editing.id);
      return undefined;
    }, showEntry);
  };

  return (
    <Screen onEscape={cancel}>
      <View style={styles.column}>
        <CancelButton onPress={cancel} />
        <ScreenTitle variant="title" style={styles.title}>
          {formTitle(entry, editing)}
        </ScreenTitle>
        <Text variant="label" style={styles.centred}>
          How did it go?
        </Text>
        <View style={styles.stars}>
          <Stars value={rating} size={30} onChange={setRating} />
          <Text style={styles.hint}>Optional — tap the same star again to clear.</Text>
        </View>
        <View>
          <Input
            label="Note"
            value={body}
            // Some paths around the field's own limit (a paste on some keyboards, a test)
            // still reach here: the backend never receives more than it keeps.
            onChangeText={(text) => setBody(clampLength(text, MAX_NOTE_LENGTH))}
            maxLength={MAX_NOTE_LENGTH}
            multiline
            textAlignVertical="top"
            placeholder="What happened?"
            autoFocus={editing === null}
            style={styles.body}
          />
          {body.length >= MAX_NOTE_LENGTH ? <Text style={styles.limit}>{AT_THE_LIMIT}</Text> : null}
        </View>
        {error !== null ? <Banner tone="danger">{error}</Banner> : null}
        <Button label="Save note" loading={busy} disabled={!savable} onPress={save} />
        <SaveHint
          missing={missingFields([['a rating or a note', rating === null && body.trim() === '']])}
        />
        {editing !== null ? (
          <Button
            label="Delete note"
            variant="dangerGhost"
            disabled={busy}
            onPress={() => void askToDelete()}
          />
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  title: { fontSize: 20 },
  centred: { textAlign: 'center', color: colors.inkSecondary },
  stars: { alignItems: 'center', gap: spacing.xs },
  hint: { color: colors.inkSecondary, fontSize: 13, textAlign: 'center', marginTop: spacing.xs },
  body: { minHeight: 110 },
  limit: { color: colors.inkSecondary, fontSize: 13, marginTop: spacing.xs },
});
