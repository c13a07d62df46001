/*
 * Collects a person the user knows through a relative and saves them as a new entry or as changes
 * to an existing one. AddFamily waits for the entries and the kinship labels, then mounts
 * FamilyForm, which copies the edited entry into field state of its own. The chosen connector and
 * the relation words feed a live preview of how the entry will read, and a save stores the
 * fallback text of that same preview, so nothing can be saved before a preview exists. A
 * successful save closes the form; a failed one shows its error and keeps the fields.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { findDuplicate } from '@/core/duplicates';
import {
  MAX_CONNECTOR_RELATION_LENGTH,
  MAX_ENTRY_NAME_LENGTH,
  MAX_ROLE_LENGTH,
} from '@/core/inputLimits';
import { previewLabels, type PreviewReader } from '@/core/kinshipLabels';
import { missingFields } from '@/core/missingFields';
import type { EntrySummary, FamilyGraph } from '@/core/records';
import { createFamilyEntry, updateEntry } from '@/data/entriesRepository';
import type { ConnectedReader } from '@/data/relativesRepository';
import { useAuth } from '@/state/session';
import { useMyEntries } from '@/state/entryHooks';
import { useFormAction } from '@/state/formAction';
import { isolate } from '@/core/text';
import {
  useConnectedReaders,
  useConnections,
  useRelationshipLabels,
  type RelationshipLabels,
} from '@/state/graphHooks';
import {
  Banner,
  ChipRow,
  colors,
  ConnectorPicker,
  fonts,
  Input,
  RequiredMark,
  SelectField,
  spacing,
  SwitchRow,
  Text,
} from '@/ui';

import { addConnector, connectorChoices } from './connectors';
import { EntryForm } from './EntryForm';
import { goBackOr } from './navigation';

/**
 * Kept in lower case because the chips compare these words with the typed relation after it has
 * been trimmed and lower-cased; a word with a capital here would never show as selected.
 */
const RELATION_WORDS = [
  'brother',
  'sister',
  'brother-in-law',
  'sister-in-law',
  'friend',
  'colleague',
] as const;
const MAX_PREVIEW_READERS = 2;
const FAMILY_NOT_LOADED = 'Your family isn’t loaded yet. Try again in a moment.';

/**
 * The connected relatives the preview speaks for: each reader as the user's graph names
 * them, skipping readers with no node there, at most two.
 */
export function previewReaders(
  graph: FamilyGraph,
  readers: readonly ConnectedReader[],
): readonly PreviewReader[] {
  // Filled in the order of the given readers, so when more than two have a node, the earlier ones
  // are kept.
  const named: PreviewReader[] = [];
  for (const reader of readers) {
    // The user's own node is passed over even if it carries the same linked id, so the preview
    // doesn't list the user among the relatives.
    const node = graph.nodes.find((n) => n.linkedUserId === reader.userId && !n.isSelf);
    if (node) {
      named.push({ name: node.name, authorIsTheirs: reader.authorIsTheirs, userId: reader.userId });
    }
    // Checked after the push, so a skipped reader doesn't use up a place: with three readers of
    // whom the first has no node, the second and third are both returned.
    if (named.length === MAX_PREVIEW_READERS) break;
  }
  return named;
}

/** "/add/family": someone reached through a relative, or, with `id`, one of those entries. */
export function AddFamily({ id }: { id?: string }) {
  const { entries, loading } = useMyEntries();
  const labels = useRelationshipLabels();
  const readers = useConnectedReaders();
  const { activeUserIds } = useConnections();
  // Without this wait, an edit would first find no entry and show a blank "New connection" form,
  // then be remounted under another key once the entries arrive, losing anything typed meanwhile.
  // The hooks all stand above it because React needs them to run in the same order on each render.
  if (loading || labels.loading) return null;
  // An id that matches none of the entries becomes null, so the form opens as a new one. The key
  // below follows this value: moving from one entry to another remounts the form, which is what
  // makes its useState calls read the new starting values.
  const editing = id === undefined ? null : (entries.find((entry) => entry.id === id) ?? null);
  return (
    <FamilyForm
      key={editing?.id ?? 'new'}
      editing={editing}
      entries={entries}
      labels={labels}
      connectedReaders={readers}
      activeUserIds={activeUserIds}
    />
  );
}

type FamilyFormProps = {
  /**
   * Null means the form creates an entry; otherwise it updates this one, and duplicates are not
   * looked for.
   */
  editing: EntrySummary | null;
  entries: readonly EntrySummary[];
  labels: Pick<RelationshipLabels, 'graph' | 'index' | 'userId'>;
  connectedReaders: readonly ConnectedReader[];
  activeUserIds: ReadonlySet<string> | null;
};

/**
 * Takes its data as props and holds only the fields and the picker's open state itself. The props
 * seed the fields once, on mount; later changes to `editing` reach them only through a new key.
 */
export function FamilyForm({
  editing,
  entries,
  labels,
  connectedReaders,
  activeUserIds,
}: FamilyFormProps) {
  const { state } = useAuth();
  // Empty until the session is ready; the preview below turns an empty name into undefined, so it
  // is handled as no name at all.
  const displayName = state.status === 'ready' ? state.displayName : '';
  const { graph, index, userId } = labels;

  const [name, setName] = useState(editing?.name ?? '');
  const [role, setRole] = useState(editing?.role ?? '');
  const [connectorId, setConnectorId] = useState<string | null>(editing?.connector_node_id ?? null);
  const [relation, setRelation] = useState(editing?.connector_relation_to_contact ?? '');
  // Sharing starts on only for an entry whose visibility is 'family'; a new entry starts private.
  const [share, setShare] = useState(editing?.visibility === 'family');
  const [pickerOpen, setPickerOpen] = useState(false);
  const { busy, error, run } = useFormAction();
  const close = () => goBackOr('/(tabs)');

  const relatives = useMemo(
    () => connectorChoices(graph, userId, entries, activeUserIds),
    [graph, userId, entries, activeUserIds],
  );
  // Looked up from the current choices and used for wording only. When the id isn't among them the
  // labels fall back to general words, while the checks and the save go by `connectorId`.
  const connector = relatives.find((row) => row.node.id === connectorId) ?? null;
  // Memoized so that the array keeps its identity between renders; it is a dependency of the
  // preview, which would otherwise be worked out again on each keystroke in the name field.
  const readers = useMemo(() => previewReaders(graph, connectedReaders), [graph, connectedReaders]);
  // Needs the index and a connector but not the relation, so it can appear while the relation is
  // still blank; in that state `missing` is what holds back the save.
  const preview = useMemo(
    () =>
      index === null || connectorId === null
        ? null
        : previewLabels(index, connectorId, relation, readers, displayName || undefined),
    [index, connectorId, relation, readers, displayName],
  );
  // Pairs the words for a field with whether it is still blank. Text is trimmed for the test, so a
  // name of three spaces counts as missing.
  const missing = missingFields([
    ['a name', name.trim() === ''],
    ['what they do', role.trim() === ''],
    ['who connects you', connectorId === null],
    ['how they know them', relation.trim() === ''],
  ]);
  // The second half matters when the fields are filled but the index is still null: there is then
  // no fallback text to store, so saving has to wait.
  const canSave = missing.length === 0 && preview !== null;
  // Typing " Friend " gives "friend" here and selects that chip, while the field keeps the text as
  // typed.
  const chosenWord = relation.trim().toLowerCase();
  const shownName = name.trim() || 'This person';

  const save = () => {
    // Beyond guarding the call, this return lets TypeScript treat `preview`, `userId` and
    // `connectorId` as non-null below; the check on `preview` comes through `canSave`.
    if (!canSave || userId === null || connectorId === null) return;
    const visibility = share ? ('family' as const) : ('private' as const);
    // Sent on an edit as well as on a create, so that the stored text follows a changed connector
    // or relation.
    const fallback = preview.storedFallback;
    // `close` is handed over rather than called here, so the form stays open with its values if
    // the write fails. The type is `unknown` because the two writes need not resolve to the same
    // thing and the result isn't used.
    void run<unknown>(
      () =>
        editing
          ? updateEntry(editing.id, {
              name,
              role,
              visibility,
              connector_node_id: connectorId,
              connector_relation_to_contact: relation.trim(),
              fallback_description: fallback,
            })
          : createFamilyEntry(userId, {
              name,
              role,
              visibility,
              connectorNodeId: connectorId,
              connectorRelationToContact: relation,
              fallbackDescription: fallback,
            }),
      close,
    );
  };

  return (
    <EntryForm
      title={editing ? 'Edit connection' : 'New connection'}
      saveLabel={editing ? 'Save changes' : 'Save connection'}
      savable={canSave}
      missing={missing}
      busy={busy}
      error={error}
      onClose={close}
      findDuplicate={() =>
        editing === null && userId !== null && connectorId !== null
          ? findDuplicate(entries, name, role)
          : null
      }
      onSave={save}
      onUseExisting={close}
      sheets={
        <ConnectorPicker
          visible={pickerOpen}
          onClose={() => setPickerOpen(false)}
          relatives={relatives}
          selectedId={connectorId}
          onSelect={setConnectorId}
          onAddNew={(newName, newRelation) =>
            addConnector(graph, userId, newName, newRelation, FAMILY_NOT_LOADED)
          }
        />
      }
    >
      <Input
        label="Name"
        required
        value={name}
        onChangeText={setName}
        autoCapitalize="words"
        autoFocus={editing === null}
        maxLength={MAX_ENTRY_NAME_LENGTH}
      />
      <Input
        label="What they do"
        required
        value={role}
        onChangeText={setRole}
        autoCapitalize="words"
        maxLength={MAX_ROLE_LENGTH}
      />
      <View style={styles.group}>
        <Text variant="label" style={styles.label}>
          Who connects you to them
          <RequiredMark />
        </Text>
        <SelectField
          accessibilityLabel={
            connector ? `Connector: ${isolate(connector.node.name)}` : 'Choose who connects you'
          }
          value={connector?.node.name ?? null}
          placeholder="Choose someone"
          action={connector ? 'Change' : 'Choose'}
          active={pickerOpen}
          onPress={() => setPickerOpen(true)}
        />
      </View>
      <View style={styles.group}>
        <Input
          label={
            connector
              ? `${isolate(connector.node.name)}’s relationship to them`
              : 'Their connector’s relationship to them'
          }
          required
          value={relation}
          onChangeText={setRelation}
          placeholder="sister-in-law"
          autoCapitalize="none"
          maxLength={MAX_CONNECTOR_RELATION_LENGTH}
          editable={connectorId !== null}
        />
        <ChipRow
          chips={RELATION_WORDS.map((word) => ({
            key: word,
            label: word,
            selected: chosenWord === word,
          }))}
          onPress={(word) => {
            // A chip press is ignored until a connector is chosen, the same rule that `editable`
            // puts on the field above; otherwise a chip could fill a field the user can't edit.
            if (connectorId !== null) setRelation(word);
          }}
        />
      </View>
      {preview ? (
        <View accessibilityLiveRegion="polite" style={styles.preview}>
          <Text variant="label" style={styles.label}>
            How it will read
          </Text>
          <Text style={styles.previewLine}>
            You’ll see: <Text style={styles.phrase}>{preview.mine}</Text>
          </Text>
          {preview.readers.map((reader) => (
            <Text key={reader.name} style={styles.previewLine}>
              {reader.name} will see: <Text style={styles.phrase}>{reader.text}</Text>
            </Text>
          ))}
          {preview.readers.length === 0 ? (
            <Text style={styles.previewHint}>
              Everyone you connect with will see it phrased for themselves.
            </Text>
          ) : null}
        </View>
      ) : (
        <Banner tone="info">
          Pick who connects you and how they know them. Everyone will see this phrased for
          themselves.
        </Banner>
      )}
      <SwitchRow
        title="Share with my connected family"
        subtitle={
          share ? 'Relatives you connect with can see this.' : 'Off — only you will see it.'
        }
        value={share}
        onValueChange={setShare}
      />
      {share ? (
        <Banner tone="warn">
          {`${isolate(shownName)} isn’t a user of this app and hasn’t agreed to be listed. Share only what they’d be comfortable with a relative repeating, and skip anything private.`}
        </Banner>
      ) : null}
    </EntryForm>
  );
}

const styles = StyleSheet.create({
  group: { gap: spacing.sm },
  label: { color: colors.inkSecondary, fontSize: 9 },
  preview: {
    borderWidth: 1,
    borderColor: '#F0DFB8',
    backgroundColor: '#FEF9EF',
    borderRadius: 11,
    padding: spacing.md,
    gap: spacing.xs,
  },
  previewLine: { fontSize: 14, lineHeight: 20 },
  phrase: { fontFamily: fonts.bodyItalic, color: '#7A5A18' },
  previewHint: { color: colors.inkSecondary, fontSize: 13 },
});
