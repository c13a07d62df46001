/*
 * Lists what connected relatives share with the user, lets them search and filter it, and copies a
 * chosen entry into their own circle. The shares come in as rows, whose entries go through
 * useSearchedList; the filtered entries are then matched back to their rows for the label, the
 * sharers and the imported mark. Pressing import on a card stores its row in state, which opens
 * the sheet, and confirming there writes the entry and reloads the user's own entries. That reload
 * is what marks the card as imported, so the screen keeps no separate list of imports.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { CategoryFilter } from '@/core/entryListing';
import { isolate } from '@/core/text';
import type { ListedSummary } from '@/core/records';
import { useMyEntries } from '@/state/entryHooks';
import {
  importedIdsOf,
  isImported,
  rowSearchText,
  useFamilyShares,
  type FamilyShareRow,
} from '@/state/familyShareHooks';
import { useRelationshipLabels } from '@/state/graphHooks';
import { useMode } from '@/state/modeContext';
import {
  BackLink,
  Banner,
  Button,
  colors,
  HeaderedList,
  ImportSheet,
  MainLandmark,
  ScreenTitle,
  spacing,
  SyncBanner,
  Text,
  type ImportChoices,
} from '@/ui';

import { goBackOr } from './navigation';
import { CARD_LIST_WINDOW } from './cardListWindow';
import { useSearchedList } from './searchedList';
import { SearchHeader } from './SearchHeader';
import { SharedEntryCard } from './SharedEntryCard';

export const NO_RELATIVES = 'Connect with a relative to see what they share.';
export const NOTHING_SHARED = 'Your family hasn’t shared anything with you yet.';
const NO_MATCH = 'No one matches that. Try a different search or filter.';

const CATEGORIES: readonly CategoryFilter[] = ['all', 'direct', 'family'];

/** What the address may say: where the screen was opened from, the search and the chip. */
export type FromYourFamilyProps = {
  /** "family" when opened from the Family tab; anything else returns to the Circle. */
  from?: string;
  search?: string;
  /** "all", "direct" or "family"; anything else shows all. */
  category?: string;
};

/**
 * The address can hold any text, so it is looked up among the known categories. The comparison is
 * exact: "direct" gives 'direct', while "Direct" or a missing value gives 'all'.
 */
function categoryOf(text: string | undefined): CategoryFilter {
  return CATEGORIES.find((category) => category === text) ?? 'all';
}

/** "/shared": everything the user's connected relatives share, one row per provider. */
export function FromYourFamily({
  from,
  search: firstSearch,
  category: firstCategory,
}: FromYourFamilyProps) {
  const router = useRouter();
  const { graph, index } = useRelationshipLabels();
  // rows is null as long as there is no result to show, which is different from an empty array,
  // meaning nothing is shared. The code below keeps the two apart.
  const { rows, error, hasRelatives } = useFamilyShares(graph, index);
  const { entries, reload: reloadMine } = useMyEntries();
  const { importEntry } = useMode().entries;
  // The row whose import sheet is open, or null when it is closed. The whole row is kept because
  // the import needs its label as well as its entry.
  const [importing, setImporting] = useState<FamilyShareRow | null>(null);
  const [imported, setImported] = useState<string | null>(null);

  const importedIds = useMemo(() => importedIdsOf(entries), [entries]);
  // Keyed by the entry object, not by its id, so a lookup works with the very objects handed to
  // the list through rowEntries. An equal copy of an entry would find no row and its card would
  // not be drawn.
  const rowOf = useMemo(() => new Map((rows ?? []).map((row) => [row.entry, row])), [rows]);
  const rowEntries = useMemo(() => (rows ?? []).map((row) => row.entry), [rows]);
  const textOf = useMemo(() => rowSearchText(rows ?? []), [rows]);
  const { controls, listed } = useSearchedList(rowEntries, textOf, {
    search: firstSearch,
    category: categoryOf(firstCategory),
  });

  // The label and the destination are chosen together so they cannot disagree. The path is what
  // goBackOr is given to use as its alternative to going back.
  const back =
    from === 'family'
      ? { label: 'Family', go: () => goBackOr('/family') }
      : { label: 'Circle', go: () => goBackOr('/(tabs)') };

  // If importEntry rejects, the lines after it do not run: no success banner appears, the sheet
  // stays open and the rejection passes to the sheet that called this.
  const runImport = async ({ keepNotes, share }: ImportChoices) => {
    // Held in a local so that the name in the banner belongs to the entry that was imported, even
    // if the state changes during the await.
    const row = importing;
    if (row === null) return;
    // The relationship text is handed over only when the label is a path; for any other label, or
    // none, the fallback is null.
    await importEntry(row.entry.id, {
      keepNotes,
      share,
      fallback: row.label?.kind === 'path' ? row.label.text : null,
    });
    setImported(row.entry.name);
    setImporting(null);
    // Not awaited, so the sheet closes without waiting for it. When the entries arrive,
    // importedIds is rebuilt and the card changes to imported.
    void reloadMine();
  };

  const startImport = useCallback(
    (entry: ListedSummary) => setImporting(rowOf.get(entry) ?? null),
    [rowOf],
  );
  // Kept stable between renders so that typing or opening the sheet does not hand the list a new
  // function. It must change with importedIds, or a card would go on offering an import that has
  // been done.
  const renderRow = useCallback(
    ({ item }: { item: ListedSummary }) => {
      const row = rowOf.get(item);
      if (row === undefined) return null;
      return (
        <SharedEntryCard
          entry={item}
          label={row.label}
          sharedBy={row.sharedBy}
          imported={isImported(row, importedIds)}
          onImport={startImport}
        />
      );
    },
    [rowOf, importedIds, startImport],
  );

  // Compared with false on purpose: while the answer is not known yet, the offer to add a relative
  // must not appear.
  const noRelatives = hasRelatives === false;
  // No text while rows is null, and none when there are no rows because of an error, since the
  // banner speaks for that. With no rows and no error it says nothing is shared; with rows that
  // the search or chip filtered out, it says nothing matches.
  const emptyText =
    rows === null ? null : rows.length === 0 ? (error === null ? NOTHING_SHARED : null) : NO_MATCH;

  const header = (
    <>
      <BackLink label={back.label} onPress={back.go} />
      <ScreenTitle style={styles.heading}>From your family</ScreenTitle>
      <SyncBanner />
    </>
  );

  return (
    <MainLandmark>
      <SafeAreaView style={styles.screen}>
        <HeaderedList
          header={header}
          instead={
            noRelatives ? (
              <View style={styles.noRelatives}>
                <Text style={styles.empty}>{NO_RELATIVES}</Text>
                <Button label="Add relative" onPress={() => router.push('/relative/form')} />
              </View>
            ) : null
          }
          data={listed}
          keyExtractor={(entry) => entry.id}
          renderItem={renderRow}
          {...CARD_LIST_WINDOW}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          listHeader={
            <SearchHeader {...controls} placeholder="Search name, trade, or relative">
              {imported !== null ? (
                <Banner tone="info">{`${isolate(imported)} is in your circle.`}</Banner>
              ) : null}
              {error !== null ? <Banner tone="danger">{error}</Banner> : null}
            </SearchHeader>
          }
          ListEmptyComponent={
            emptyText === null ? null : <Text style={styles.empty}>{emptyText}</Text>
          }
        />
        <ImportSheet
          entry={importing?.entry ?? null}
          sharerName={importing?.sharerName ?? 'them'}
          onClose={() => setImporting(null)}
          onImport={runImport}
        />
      </SafeAreaView>
    </MainLandmark>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  heading: { paddingHorizontal: spacing.lg },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  noRelatives: { padding: spacing.lg, gap: spacing.lg },
  empty: { color: colors.inkSecondary, textAlign: 'center', marginTop: spacing.xl, fontSize: 14 },
});
