/*
 * Lets the user pick one relative from a searchable list, or record a new one and pick it in the
 * same go. One bottom sheet shows either the list or the add form, and the adding flag decides
 * which. Both ways end in choose, which reports the node id to the parent and then closes the
 * sheet. The parent owns visibility, the relatives and the selection; the picker keeps just the
 * search text and the unfinished form. The filter is a plain function outside the component, so it
 * can be used without rendering.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { MAX_RELATIVE_NAME_LENGTH, type RelativeRow } from '@/core/relatives';
import type { Relation } from '@/core/records';

import { useFormAction } from '@/state/formAction';

import { BottomSheet } from './BottomSheet';
import { PressArea } from './PressArea';
import { Button } from './Button';
import { Input } from './Input';
import { RelationChoice } from './RelationChoice';
import { Text } from './Text';
import { colors, fonts, minTouch, spacing } from './theme';

/**
 * Shown under the add button and in the add form, and also given to screen readers as the add
 * button's hint, so the three stay in step.
 */
const NO_APP_NEEDED = 'They don’t need the app — this just records how you’re related.';

export type ConnectorPickerProps = {
  visible: boolean;
  onClose: () => void;
  relatives: readonly RelativeRow[];
  /**
   * Decides which row carries the tick; null, or an id that is not among the relatives, ticks
   * none.
   */
  selectedId: string | null;
  /**
   * Followed at once by onClose, so a handler need not close the sheet itself.
   */
  onSelect: (nodeId: string) => void;
  /** Records a new relative; gives back its node id, or fails with a message to show. */
  onAddNew: (name: string, relation: Relation) => Promise<string>;
};

/** The relatives whose name holds the search text, ignoring case; all of them for a blank search. */
export function matchingRelatives(
  relatives: readonly RelativeRow[],
  search: string,
): readonly RelativeRow[] {
  // Spaces are trimmed from the ends but kept inside: " RA " becomes "ra" and finds "Ravi Menon",
  // while "ravi  m" with two spaces does not.
  const wanted = search.trim().toLowerCase();
  // Hands back the caller's own array rather than a copy, which the readonly types keep from being
  // changed through the result.
  if (wanted === '') return relatives;
  return relatives.filter((row) => row.node.name.toLowerCase().includes(wanted));
}

/**
 * The sheet for choosing who connects the user to someone, or for recording that relative
 * first. What was typed stays while the screen holding the picker lives.
 */
export function ConnectorPicker({
  visible,
  onClose,
  relatives,
  selectedId,
  onSelect,
  onAddNew,
}: ConnectorPickerProps) {
  // Held here rather than inside the sheet's content, so closing the sheet or changing to the form
  // does not clear it. Adding a relative leaves it as it was too.
  const [search, setSearch] = useState('');
  // "Back" flips this flag and nothing else, so a half-typed name and a chosen relation are there
  // again when the form is reopened.
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  // Null until a relation is picked, and adding stays blocked for as long as it is.
  const [relation, setRelation] = useState<Relation | null>(null);
  // The picker stays mounted with its screen: once added, it can add again.
  const { busy, error, run } = useFormAction({ closes: false });

  // The shared ending for a tapped row and a newly added relative. Tapping the row that is already
  // selected reports it again and closes; it does not clear the selection.
  const choose = (nodeId: string) => {
    onSelect(nodeId);
    onClose();
  };

  const add = () => {
    // The same condition that disables the button, repeated so the handler holds by itself. It
    // also narrows relation to a non-null value for the call below. The name is checked trimmed
    // but passed on as typed.
    if (name.trim() === '' || relation === null) return;
    // The first callback records the relative; the second receives the node id it resolved to.
    void run(
      () => onAddNew(name, relation),
      (nodeId) => {
        // The form has to be cleared by hand because the component outlives the sheet: otherwise
        // the next opening would show the form again with the relative just added.
        setAdding(false);
        setName('');
        setRelation(null);
        choose(nodeId);
      },
    );
  };

  // Worked out afresh on each render, so a new relative appears once the parent passes an updated
  // list, provided the name matches the search still in place.
  const shown = matchingRelatives(relatives, search);

  return (
    <BottomSheet visible={visible} onClose={onClose} title="Who connects you?">
      {adding ? (
        <View style={styles.column}>
          <Input
            label="Their name"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            autoFocus
            maxLength={MAX_RELATIVE_NAME_LENGTH}
          />
          <RelationChoice
            label="They are your"
            relation={relation}
            onChange={(next) => setRelation(next.relation)}
          />
          <Text style={styles.hint}>{NO_APP_NEEDED}</Text>
          {error !== null ? <Text style={styles.error}>{error}</Text> : null}
          <Button
            label="Add to my family"
            loading={busy}
            disabled={name.trim() === '' || relation === null}
            onPress={add}
          />
          <Button label="Back" variant="ghost" onPress={() => setAdding(false)} />
        </View>
      ) : (
        <View style={styles.column}>
          <Input
            accessibilityLabel="Search your family"
            placeholder="Search your family"
            value={search}
            onChangeText={setSearch}
            autoCorrect={false}
          />
          <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
            {shown.map((row) => (
              <RelativeChoice
                key={row.node.id}
                row={row}
                selected={row.node.id === selectedId}
                onPress={() => choose(row.node.id)}
              />
            ))}
            {shown.length === 0 ? (
              <Text style={styles.empty}>
                {relatives.length === 0 ? 'No one in your family yet.' : 'No one matches that.'}
              </Text>
            ) : null}
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="+ Add someone new to your family"
            accessibilityHint={NO_APP_NEEDED}
            onPress={() => setAdding(true)}
            style={({ pressed }) => [styles.addNew, pressed ? styles.pressed : null]}
          >
            <Text style={styles.addNewLabel}>+ Add someone new to your family</Text>
          </Pressable>
          {/* Beside the button, not in it: the button's name is its own words alone. */}
          <Text style={styles.addNewHint}>{NO_APP_NEEDED}</Text>
        </View>
      )}
    </BottomSheet>
  );
}

/**
 * One row of the list. The selected flag drives both the checked state given to the press area and
 * the visible tick, so the two cannot disagree.
 */
function RelativeChoice({
  row,
  selected,
  onPress,
}: {
  row: RelativeRow;
  selected: boolean;
  onPress: () => void;
}) {
  // A description of "Cousin" reads "Cousin · on the app" for a relative who has the app. The
  // press area's label uses the plain description, without that ending.
  const description = row.onApp ? `${row.description} · on the app` : row.description;
  // The press lies over the row: its name stays the relative and how they are related, and the
  // rest the row shows is read after it.
  return (
    <View style={styles.row}>
      <PressArea
        label={`${row.node.name}, ${row.description}`}
        onPress={onPress}
        checked={selected}
        cornerRadius={0}
      />
      <View style={styles.rowTexts}>
        <Text style={styles.rowName}>{row.node.name}</Text>
        <Text style={styles.rowDescription}>{description}</Text>
      </View>
      {selected ? <Text style={styles.check}>✓</Text> : null}
    </View>
  );
}

/**
 * The list is capped at 280 high and scrolls within that, so a long family does not push the add
 * button ever further down. The negative margin of addNewHint takes back part of the column's gap,
 * drawing the hint up to the button it explains.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  list: { maxHeight: 280 },
  row: {
    minHeight: minTouch,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hair,
  },
  pressed: { opacity: 0.6 },
  rowTexts: { flex: 1 },
  rowName: { fontFamily: fonts.bodyStrong, fontSize: 15 },
  rowDescription: { color: colors.inkSecondary, fontSize: 13, marginTop: 2 },
  check: { color: colors.accent, fontSize: 18, marginLeft: spacing.sm },
  empty: { color: colors.muted, textAlign: 'center', paddingVertical: spacing.lg },
  addNew: { minHeight: minTouch, justifyContent: 'center', paddingVertical: spacing.sm },
  addNewLabel: { fontFamily: fonts.bodyStrong, fontSize: 15, color: colors.accent },
  hint: { color: colors.inkSecondary, fontSize: 13, marginTop: 2 },
  addNewHint: { color: colors.inkSecondary, fontSize: 13, marginTop: -spacing.sm },
  error: { color: colors.destructive, fontSize: 13 },
});
