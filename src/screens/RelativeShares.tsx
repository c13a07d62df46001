/*
 * Lists the entries one relative shares and copies a chosen one into the user's own circle. The
 * node id gives the name for the wording and the linked account for the request, which runs each
 * time the screen gains focus. Choosing a card opens the import sheet; after a successful import
 * the user's entries are reloaded, and from them the cards learn which originals already have a
 * copy. The shared entries themselves are never changed here.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isolate } from '@/core/text';
import { sortEntries } from '@/core/entryListing';
import type { ListedSummary } from '@/core/records';
import { failureWords } from '@/data/errors';
import { useMyEntries } from '@/state/entryHooks';
import { useMyGraph, useSharedLabels } from '@/state/graphHooks';
import { useMode } from '@/state/modeContext';
import { useAnswerGuard } from '@/state/answerGuard';
import {
  BackLink,
  Banner,
  colors,
  ImportSheet,
  MainLandmark,
  ScreenTitle,
  spacing,
  Text,
  type ImportChoices,
} from '@/ui';

import { goBackOr } from './navigation';
import { SharedEntryCard } from './SharedEntryCard';

export type RelativeSharesProps = { id: string };

/** What one connected relative shares, read-only, each entry phrased from the user's side. */
export function RelativeShares({ id }: RelativeSharesProps) {
  const { graph } = useMyGraph();
  // The node may be missing, or present without a linked account. The first gives general wording
  // such as "Shared entries"; in both cases the owner is null and nothing is loaded.
  const node = graph.nodes.find((candidate) => candidate.id === id) ?? null;
  const name = node?.name ?? null;
  const owner = node?.linkedUserId ?? null;
  const { labelOf } = useSharedLabels(owner, name);
  const { entries, reload: reloadMine } = useMyEntries();
  const { fetchSharedBy, importEntry } = useMode().entries;
  // Null means not answered yet and an empty list means nothing is shared. The "hasn’t shared
  // anything" text depends on telling them apart.
  const [shared, setShared] = useState<readonly ListedSummary[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Holds the chosen entry and also decides whether the sheet is open: null closes it.
  const [importing, setImporting] = useState<ListedSummary | null>(null);
  const [imported, setImported] = useState<string | null>(null);
  const isCurrent = useAnswerGuard(owner);

  // The callback is memoised because useFocusEffect runs again whenever it is given a new
  // function. Without that, each render while focused would send another request.
  useFocusEffect(
    useCallback(() => {
      if (owner === null) return;
      fetchSharedBy(owner).then(
        (list) => {
          // Drops an answer that no longer belongs to the relative on screen.
          if (!isCurrent(owner)) return;
          setShared(list);
          setLoadError(null);
        },
        (failure: unknown) => {
          if (!isCurrent(owner)) return;
          // A failure leaves the list as it was, so entries loaded on an earlier focus stay
          // visible under the banner.
          setLoadError(
            failureWords(
              failure,
              `Connect to the internet to see what ${name === null ? 'they' : isolate(name)} shares.`,
            ),
          );
        },
      );
    }, [owner, name, isCurrent, fetchSharedBy]),
  );

  // Collects the ids of the originals behind the user's copies. Entries the user wrote have no
  // such id, and filter(Boolean) drops those blanks. A card is marked when its own id is in the
  // set.
  const inCircle = useMemo(
    () => new Set(entries.map((entry) => entry.imported_from_entry_id).filter(Boolean)),
    [entries],
  );
  const shown = useMemo(() => (shared === null ? [] : sortEntries(shared, 'recent')), [shared]);

  // Errors are not caught here. A rejected import goes back to the sheet that called it, and the
  // lines after the await do not run, so the sheet stays open for another try.
  const runImport = async ({ keepNotes, share }: ImportChoices) => {
    // The entry and its label are fixed before the request, so closing the sheet meanwhile cannot
    // change what is copied or which name the banner shows.
    const entry = importing;
    if (entry === null) return;
    const label = labelOf(entry);
    // The label is passed on as the fallback when it is a worked-out path, such as "Dad's cousin's
    // sister-in-law"; any other kind of label gives null.
    await importEntry(entry.id, {
      keepNotes,
      share,
      fallback: label?.kind === 'path' ? label.text : null,
    });
    setImported(entry.name);
    setImporting(null);
    // Not awaited, so the sheet closes and the banner shows at once, and the card's mark follows
    // when the reloaded entries arrive.
    void reloadMine();
  };

  const renderEntry = (item: ListedSummary) => (
    <SharedEntryCard
      key={item.id}
      entry={item}
      label={labelOf(item)}
      imported={inCircle.has(item.id)}
      onImport={setImporting}
    />
  );

  return (
    <MainLandmark>
      <SafeAreaView style={styles.screen}>
        <BackLink label={name ?? 'Back'} onPress={() => goBackOr('/family')} />
        <ScrollView contentContainerStyle={styles.list}>
          <View style={styles.header}>
            <ScreenTitle>
              {name === null ? 'Shared entries' : `${isolate(name)} shares`}
            </ScreenTitle>
            <Banner tone="info">Read-only. You can look, but not change anything here.</Banner>
            {imported !== null ? (
              <Banner tone="info">{`${isolate(imported)} is in your circle.`}</Banner>
            ) : null}
            {loadError !== null ? <Banner tone="danger">{loadError}</Banner> : null}
          </View>
          {shown.map(renderEntry)}
          {shared !== null && shared.length === 0 && loadError === null ? (
            <Text
              style={styles.empty}
            >{`${name === null ? 'They' : isolate(name)} hasn’t shared anything with you yet.`}</Text>
          ) : null}
        </ScrollView>
        <ImportSheet
          entry={importing}
          sharerName={name ?? 'them'}
          onClose={() => setImporting(null)}
          onImport={runImport}
        />
      </SafeAreaView>
    </MainLandmark>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  header: { gap: spacing.md, paddingBottom: spacing.md },
  empty: { color: colors.inkSecondary, textAlign: 'center', marginTop: spacing.xl },
});
