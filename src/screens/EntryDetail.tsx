/*
 * Shows one entry in two layers: EntryDetail gathers the data and settles the loading, failed and
 * missing cases, then hands a non-null entry to EntryView, which draws it and carries out the
 * owner's actions. Ownership is decided by comparing the entry's owner id with the signed-in
 * user's id, and it gates the menu, the log and call buttons, note presses and the connector
 * picker. Sharing and connector changes write to the repository and then reload the entry, so the
 * screen redraws from stored data rather than from a local guess. Deleting writes and then leaves
 * the screen.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { callCountLabel } from '@/core/entrySummaries';
import type { KinshipLabel } from '@/core/kinshipLabels';
import type { EntrySummary, FamilyGraph } from '@/core/records';
import type { RelativeRow } from '@/core/relatives';
import { failureWords } from '@/data/errors';
import { deleteEntry, updateEntry } from '@/data/entriesRepository';
import { useAuth } from '@/state/session';
import { useEntry, useMyEntries } from '@/state/entryHooks';
import { useConnections, useRelationshipLabels, useSharedLabels } from '@/state/graphHooks';
import { isolate } from '@/core/text';
import {
  Banner,
  Button,
  CallButton,
  colors,
  confirm,
  ConnectorPicker,
  fonts,
  MainLandmark,
  NoteCard,
  ScreenTitle,
  spacing,
  Stars,
  SyncBanner,
  Tag,
  Text,
  TextButton,
} from '@/ui';

import { addConnector, connectorChoices } from './connectors';
import { EntryMenuSheet } from './EntryMenuSheet';
import { goBackOr } from './navigation';
import { RelationshipPanel } from './RelationshipPanel';

/**
 * Handed to addConnector along with the graph when the owner adds a new relative from the picker.
 */
const FAMILY_NOT_LOADED = 'Your family isn’t loaded yet.';
const NO_NOTES = 'Nothing logged yet. Log a call after you’ve used them.';

/** "/entry/[id]": one entry with its notes; the owner's place to act on it. */
export function EntryDetail({ id, highlight }: { id: string; highlight?: string }) {
  const { state } = useAuth();
  // Null until the session is ready. An owner id never equals null, so the owner's controls stay
  // hidden until then.
  const viewerId = state.status === 'ready' ? state.session.user.id : null;
  const { entry, loading, error, reload } = useEntry(id);
  // Everything the entry is shown with loads beside it, not after it.
  const isOwner = entry !== null && entry.owner_id === viewerId;
  const labels = useRelationshipLabels();
  const { entries } = useMyEntries();
  // An owner id is passed only once the entry has loaded and belongs to someone else. For the
  // viewer's own entry the label comes from relationshipOf below.
  const { labelOf } = useSharedLabels(entry !== null && !isOwner ? entry.owner_id : null, null);
  const { activeUserIds } = useConnections();
  // The hooks have to run in the same order on every render, so this sits above the early return
  // even though only the owner's picker uses the result.
  const relatives = useMemo(
    () => connectorChoices(labels.graph, viewerId, entries, activeUserIds),
    [labels.graph, viewerId, entries, activeUserIds],
  );

  // Built once because both the screen without an entry and EntryView put it in their header.
  const back = (
    <TextButton
      label="‹ Circle"
      accessibilityLabel="Back to Circle"
      onPress={() => goBackOr('/(tabs)')}
    />
  );

  // Three cases share this branch. While loading, the heading is "Entry" alone; with an error, the
  // same heading gets a banner under it; with neither, the lookup has finished empty and the
  // heading says the entry is gone.
  if (entry === null) {
    return (
      <MainLandmark>
        <SafeAreaView style={styles.screen}>
          <View style={styles.header}>{back}</View>
          <View style={styles.column}>
            {/* Still the screen's one heading while there is no entry to name it after. */}
            {!loading && error === null ? (
              <ScreenTitle variant="body" style={styles.gone}>
                This entry isn’t available any more.
              </ScreenTitle>
            ) : (
              <ScreenTitle>Entry</ScreenTitle>
            )}
            {error !== null ? <Banner tone="danger">{error}</Banner> : null}
          </View>
        </SafeAreaView>
      </MainLandmark>
    );
  }
  // EntryView is a separate component, so its hooks can count on a non-null entry, and its open
  // sheets and action error are dropped whenever the entry goes back to null.
  return (
    <EntryView
      entry={entry}
      viewerId={viewerId}
      highlight={highlight}
      reload={reload}
      back={back}
      label={isOwner ? (labels.relationshipOf(entry)?.label ?? null) : labelOf(entry)}
      relatives={relatives}
      graph={labels.graph}
    />
  );
}

type EntryViewProps = {
  entry: EntrySummary;
  viewerId: string | null;
  /**
   * Id of the note to mark in the history; left undefined, no note is marked.
   */
  highlight?: string;
  /**
   * Awaited after a successful update so that the new values reach `entry`.
   */
  reload: () => Promise<void>;
  back: ReactNode;
  /**
   * Null when no relationship could be worked out; only family entries show it.
   */
  label: KinshipLabel | null;
  relatives: readonly RelativeRow[];
  graph: FamilyGraph;
};

function EntryView({
  entry,
  viewerId,
  highlight,
  reload,
  back,
  label,
  relatives,
  graph,
}: EntryViewProps) {
  const router = useRouter();
  const isOwner = entry.owner_id === viewerId;
  const isFamily = entry.category === 'family';
  const [menuOpen, setMenuOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  // One message for all the actions here: each new attempt clears it, so the banner speaks of the
  // latest one.
  const [actionError, setActionError] = useState<string | null>(null);

  const logLabel = isFamily ? 'Log a note' : 'Log a call';
  // Null for a family entry or an empty phone. A direct entry with a number gets a call button
  // beside a ghost log button; otherwise the log button stands alone. The number itself is still
  // printed for a family entry.
  const callNumber = entry.phone && !isFamily ? entry.phone : null;
  // Turns a rejected change into banner text instead of letting it escape, which is why the
  // callers can drop the returned promise with `void`.
  const runAction = async (change: () => Promise<unknown>) => {
    setActionError(null);
    try {
      await change();
    } catch (failure) {
      setActionError(failureWords(failure));
    }
  };
  const changeAndReload = (patch: Parameters<typeof updateEntry>[1]) =>
    runAction(async () => {
      // The order matters: reloading before the write resolves could fetch the old values. A
      // failed write skips the reload and leaves the entry as it was shown.
      await updateEntry(entry.id, patch);
      await reload();
    });

  // Without a note id the log opens for a new note; with one it opens on that note. The buttons
  // call it through an arrow function so that the press event isn't taken for a note id.
  const openLog = (noteId?: string) =>
    router.push({
      pathname: '/entry/[id]/log',
      params: noteId === undefined ? { id: entry.id } : { id: entry.id, noteId },
    });
  // The add forms double as edit forms: the category picks the route, and the id tells the form
  // which entry is meant.
  const edit = () =>
    router.push({
      pathname: isFamily ? '/add/family' : '/add/provider',
      params: { id: entry.id },
    });
  // Flips from the visibility last loaded: "family" becomes "private", and anything else becomes
  // "family". The reload afterwards is what lets the next press flip it back.
  const toggleShare = () =>
    void changeAndReload({ visibility: entry.visibility === 'family' ? 'private' : 'family' });
  const askToDelete = async () => {
    const confirmed = await confirm({
      title: `Delete ${isolate(entry.name)}?`,
      message: 'This removes the entry and all of its notes. It can’t be undone.',
      confirmLabel: 'Delete',
    });
    if (!confirmed) return;
    // Leaving is part of the action, so it happens only after the delete succeeds. If the delete
    // fails, the owner stays here and sees the banner.
    await runAction(async () => {
      await deleteEntry(entry.id);
      goBackOr('/(tabs)');
    });
  };

  // Someone who isn't the owner gets the same name, tags, rating and notes, but nothing to press
  // except Back and whatever the shared parts offer. The average is left out when null; a rating
  // of 4.5 reads "4.5 avg · " ahead of the call count.
  return (
    <MainLandmark>
      <SafeAreaView style={styles.screen}>
        <View style={styles.header}>
          {back}
          {isOwner ? (
            <TextButton
              label="⋯"
              accessibilityLabel="More"
              onPress={() => setMenuOpen(true)}
              textStyle={styles.more}
            />
          ) : null}
        </View>
        <SyncBanner />
        <ScrollView contentContainerStyle={styles.column}>
          <ScreenTitle>{entry.name}</ScreenTitle>
          <View style={styles.tagRow}>
            <Text style={[styles.role, { color: isFamily ? colors.familyText : colors.direct }]}>
              {entry.role}
            </Text>
            {isFamily ? <Tag kind="family" label="Family" /> : <Tag kind="direct" label="Direct" />}
            {entry.visibility === 'family' ? <Tag kind="shared" label="Shared" /> : null}
          </View>
          <View style={styles.summary}>
            <Stars value={entry.averageRating} size={16} />
            <Text style={styles.summaryText}>
              {entry.averageRating !== null ? `${entry.averageRating.toFixed(1)} avg · ` : ''}
              {callCountLabel(entry.noteCount)}
            </Text>
          </View>
          {isFamily ? (
            <RelationshipPanel
              label={label}
              connectorMissing={!entry.connector_node_id}
              isOwner={isOwner}
              onPickConnector={() => setPickerOpen(true)}
            />
          ) : null}
          {entry.phone ? <Text style={styles.phone}>{entry.phone}</Text> : null}
          {actionError !== null ? <Banner tone="danger">{actionError}</Banner> : null}
          {isOwner ? (
            <View style={styles.actions}>
              {callNumber !== null ? (
                <>
                  <View style={styles.action}>
                    <CallButton phone={callNumber} />
                  </View>
                  <View style={styles.action}>
                    <Button label={logLabel} variant="ghost" onPress={() => openLog()} />
                  </View>
                </>
              ) : (
                <View style={styles.action}>
                  <Button label={logLabel} onPress={() => openLog()} />
                </View>
              )}
            </View>
          ) : null}
          <Text variant="label" style={styles.history}>
            History
          </Text>
          {entry.notes.length === 0 ? (
            <Text style={styles.noNotes}>{NO_NOTES}</Text>
          ) : (
            <View>
              {entry.notes.map((note) => (
                <NoteCard
                  key={note.id}
                  note={note}
                  viewerId={viewerId}
                  highlighted={note.id === highlight}
                  onPress={isOwner ? () => openLog(note.id) : undefined}
                />
              ))}
            </View>
          )}
        </ScrollView>
        {isOwner ? (
          <EntryMenuSheet
            visible={menuOpen}
            onClose={() => setMenuOpen(false)}
            entry={entry}
            onEdit={edit}
            onToggleShare={toggleShare}
            onDelete={() => void askToDelete()}
          />
        ) : null}
        {isOwner && isFamily ? (
          <ConnectorPicker
            visible={pickerOpen}
            onClose={() => setPickerOpen(false)}
            relatives={relatives}
            selectedId={entry.connector_node_id}
            onSelect={(nodeId) => void changeAndReload({ connector_node_id: nodeId })}
            onAddNew={(name, relation) =>
              addConnector(graph, viewerId, name, relation, FAMILY_NOT_LOADED)
            }
          />
        ) : null}
      </SafeAreaView>
    </MainLandmark>
  );
}

/**
 * `column` lays out both the scrolled entry and the screen without one. `action` has flex 1, so
 * two buttons split the row evenly and a single one fills it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
  },
  more: { fontSize: 22, color: colors.ink, textAlign: 'center' },
  column: { padding: spacing.lg, paddingTop: spacing.sm, gap: spacing.md },
  gone: { color: colors.inkSecondary, marginTop: spacing.lg },
  tagRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  role: { fontFamily: fonts.label, fontSize: 10, letterSpacing: 1.4, textTransform: 'uppercase' },
  summary: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  summaryText: { fontFamily: fonts.label, fontSize: 11, color: colors.muted },
  phone: { fontFamily: fonts.bodyRegular, fontSize: 15 },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: { flex: 1 },
  history: { color: colors.inkSecondary, marginTop: spacing.md },
  noNotes: { color: colors.inkSecondary },
});
