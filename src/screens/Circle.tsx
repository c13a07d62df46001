/*
 * Shows the user's own entries as a searchable, filterable list of cards, with a footer that
 * points to what relatives share. Entries pass through useSearchedList, which yields both the rows
 * to show and the search state. The same search and category are then applied to shared rows the
 * user has not imported, and only their number is used, for the footer link. Callbacks keep their
 * identity between renders so that memoised cards can skip drawing. An empty circle gets an
 * invitation instead of the list, and adding goes through a sheet that chooses between two forms.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import type { EntrySummary } from '@/core/records';
import { useMyEntries } from '@/state/entryHooks';
import {
  importedIdsOf,
  isImported,
  rowSearchText,
  useFamilyShares,
} from '@/state/familyShareHooks';
import { useRelationshipLabels, type RelationshipLabels } from '@/state/graphHooks';
import {
  AddAction,
  addActionInHeader,
  Banner,
  Button,
  EmptyState,
  colors,
  EntryCard,
  HeaderedList,
  relationshipOf as cardRelationship,
  ScreenHeader,
  spacing,
  SyncBanner,
  Text,
} from '@/ui';

import { AddKindSheet, type AddKind } from './AddKindSheet';
import { FamilyLink, moreFromFamily, seeWhatFamilyShares } from './FamilyLinks';
import { CARD_LIST_WINDOW } from './cardListWindow';
import { useNarrowingSearch, useSearchedList, useSearchKeys } from './searchedList';
import { SearchHeader } from './SearchHeader';

const EMPTY_TEXT =
  "Start with someone you'd recommend without thinking — a plumber who did right by you, or a relative who happens to be a dentist.";
const NO_MATCH = 'No one matches that. Try a different search or filter.';

interface CircleCardProps {
  readonly entry: EntrySummary;
  readonly relationshipOf: RelationshipLabels['relationshipOf'];
  /**
   * Takes the id, so one stable function can serve many cards.
   */
  readonly onOpen: (id: string) => void;
}

/** A card drawn again only when its entry or the family graph changes: a keystroke keeps most. */
const CircleCard = memo(function CircleCard({ entry, relationshipOf, onOpen }: CircleCardProps) {
  // The press closure is made in here, not by the list: a new function passed as a prop on each
  // render would defeat the memo.
  return (
    <EntryCard
      entry={entry}
      relationship={cardRelationship(relationshipOf(entry)?.label)}
      onPress={() => onOpen(entry.id)}
    />
  );
});

/** The home tab: everyone in the user's circle, searchable, filtered by kind, in a chosen order. */
export function Circle() {
  const router = useRouter();
  const { entries, loading, error, reload } = useMyEntries();
  const { relationshipOf, graph, index } = useRelationshipLabels();
  const family = useFamilyShares(graph, index);
  const [adding, setAdding] = useState(false);

  // Lets the search match on relationship wording as well; an entry without a relationship gives
  // undefined. The function changes only when relationshipOf does.
  const relationText = useCallback(
    (entry: EntrySummary) => relationshipOf(entry)?.searchText,
    [relationshipOf],
  );
  const { controls, listedSearch, searching, listed } = useSearchedList(entries, relationText);
  const { category } = controls;

  const openEntry = useCallback(
    (id: string) => router.push({ pathname: '/entry/[id]', params: { id } }),
    [router],
  );
  // What relatives share that the user has not copied yet, searched as the list is.
  const familyRows = family.rows;
  // Rows still null count as none. The entries and their search text are built from the same
  // filtered rows, so the two stay in step: of three shared rows with one imported, both describe
  // the other two.
  const notImported = useMemo(() => {
    const importedIds = importedIdsOf(entries);
    const rows = (familyRows ?? []).filter((row) => !isImported(row, importedIds));
    return { entries: rows.map((row) => row.entry), textOf: rowSearchText(rows) };
  }, [familyRows, entries]);
  const familyKeys = useSearchKeys(notImported.entries, notImported.textOf, searching);
  const moreFromFamilyCount = useNarrowingSearch(
    notImported.entries,
    category,
    listedSearch,
    familyKeys,
    notImported.textOf,
  ).length;
  // Searching counts only matches not yet imported, and the link carries the search along; no
  // match means no footer. Otherwise the count is of all shared rows, imported ones included. With
  // five shared, two imported and one match, the footer says 1 during the search and 5 without it.
  const familyFooter = searching ? (
    moreFromFamilyCount > 0 ? (
      <FamilyLink
        label={moreFromFamily(moreFromFamilyCount)}
        from="circle"
        search={listedSearch}
        category={category}
      />
    ) : null
  ) : familyRows !== null && familyRows.length > 0 ? (
    <FamilyLink label={seeWhatFamilyShares(familyRows.length)} from="circle" />
  ) : null;

  const openAdd = () => setAdding(true);
  // The sheet is closed before leaving, so it is not still open when the user comes back to this
  // tab.
  const pick = (kind: AddKind) => {
    setAdding(false);
    router.push(kind === 'provider' ? '/add/provider' : '/add/family');
  };
  // Must stay memoised along with openEntry, or the list gets a new renderItem on every keystroke.
  const renderEntry = useCallback(
    ({ item }: { item: EntrySummary }) => (
      <CircleCard entry={item} relationshipOf={relationshipOf} onOpen={openEntry} />
    ),
    [relationshipOf, openEntry],
  );

  // Judged on all entries, not on the listed ones: a search that finds nothing shows the no-match
  // line, not the invitation. Waiting for the load keeps the invitation from flashing up first.
  const empty = !loading && entries.length === 0;
  const addAction = <AddAction label="Add someone" onPress={openAdd} />;

  const header = (
    <>
      <ScreenHeader title="Circle" right={addActionInHeader ? addAction : undefined} />
      <SyncBanner />
    </>
  );

  // The error has two places because an empty circle shows the invitation with its own notice,
  // while a filled one shows the banner under the search field. Unless hasRelatives is exactly
  // true, the second button offers to connect a relative. The add action outside the header is
  // left out when empty, since the invitation already has that button.
  return (
    <View style={styles.screen}>
      <HeaderedList
        header={header}
        instead={
          empty ? (
            <EmptyState
              title="Nothing here yet"
              text={EMPTY_TEXT}
              // Offline with nothing saved is not the same as having no one: say so.
              notice={error !== null ? <Banner tone="danger">{error}</Banner> : null}
            >
              <Button label="Add someone" onPress={openAdd} />
              {family.hasRelatives === true ? (
                <Button
                  label="See what your family shares"
                  variant="ghost"
                  onPress={() => router.push({ pathname: '/shared', params: { from: 'circle' } })}
                />
              ) : (
                <Button
                  label="Connect a relative first"
                  variant="ghost"
                  onPress={() => router.push('/relative/form')}
                />
              )}
            </EmptyState>
          ) : null
        }
        data={listed}
        keyExtractor={(entry) => entry.id}
        renderItem={renderEntry}
        {...CARD_LIST_WINDOW}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void reload()} />}
        contentContainerStyle={styles.list}
        listHeader={
          <SearchHeader {...controls} placeholder="Search name, trade, or role">
            {error !== null ? <Banner tone="danger">{error}</Banner> : null}
          </SearchHeader>
        }
        ListEmptyComponent={loading ? null : <Text style={styles.noMatch}>{NO_MATCH}</Text>}
        ListFooterComponent={familyFooter}
      />
      {!addActionInHeader && !empty ? addAction : null}
      <AddKindSheet visible={adding} onClose={() => setAdding(false)} onPick={pick} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  list: { paddingHorizontal: spacing.lg, paddingBottom: 96 },
  noMatch: { color: colors.muted, textAlign: 'center', marginTop: spacing.xl, fontSize: 14 },
});
