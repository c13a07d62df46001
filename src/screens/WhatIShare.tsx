/*
 * Lists the user's entries with a switch each and says which relatives can read the shared ones.
 * Entries, graph and connections come from hooks; the introduction, the sorted list and the family
 * warning are all derived from them on render. Turning a switch writes the entry's visibility
 * through `updateEntry`, and the row changes when the hook delivers the updated entry. The only
 * state kept here is the words of a failed write.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isolate } from '@/core/text';
import { visibleToSentence } from '@/core/exportDocument';
import type { EntrySummary, FamilyGraph } from '@/core/records';
import { buildRelatives } from '@/core/relatives';
import { failureWords } from '@/data/errors';
import { updateEntry } from '@/data/entriesRepository';
import { useMyEntries } from '@/state/entryHooks';
import { useConnections, useMyGraph } from '@/state/graphHooks';
import {
  BackLink,
  Banner,
  colors,
  fonts,
  MainLandmark,
  minTouch,
  ScreenTitle,
  spacing,
  Switch,
  SyncBanner,
  Text,
} from '@/ui';

import { goBackOr } from './navigation';

export const FAMILY_WARNING =
  'Family entries name real people who aren’t users here. Turning sharing off removes them from relatives’ views straight away.';

/**
 * Made once for the module, since building a collator costs far more than comparing with it.
 * Without a locale argument it follows the device's default.
 */
const byName = new Intl.Collator();

/** Who can read the shared entries: the relatives on the app and connected, by name. */
export function sharingIntro(
  graph: FamilyGraph,
  userId: string | null,
  entries: readonly EntrySummary[],
  activeUserIds: ReadonlySet<string> | null,
): string {
  // Only the `onApp` group counts as readers, and its order is the order of the names in the
  // sentence. With no user the list is empty and the sentence says that nobody can see the
  // entries.
  const readers =
    userId === null
      ? []
      : buildRelatives(graph, userId, entries, activeUserIds).onApp.map((row) => row.node.name);
  return visibleToSentence(readers);
}

/** "/settings/sharing": who can see the shared entries, and a switch for each entry. */
export function WhatIShare() {
  const { entries } = useMyEntries();
  const { graph, userId } = useMyGraph();
  const { activeUserIds } = useConnections();
  const [error, setError] = useState<string | null>(null);

  // Setting or clearing the error redraws the screen, but the relatives are rebuilt only when one
  // of these four inputs changes.
  const intro = useMemo(
    () => sharingIntro(graph, userId, entries, activeUserIds),
    [graph, userId, entries, activeUserIds],
  );
  // Sorts a copy, because `sort` reorders in place and the array belongs to the hook.
  const sorted = useMemo(
    () => [...entries].sort((a, b) => byName.compare(a.name, b.name)),
    [entries],
  );
  // The word `family` means two things here: as a visibility it means shared with relatives, as a
  // category it marks the kind of entry. A shared direct entry gives no warning, nor does a
  // private family one.
  const sharesFamilyEntries = entries.some(
    (entry) => entry.visibility === 'family' && entry.category === 'family',
  );

  // Not held back: the change is queued and the folded list shows it at once.
  const setShared = (entry: EntrySummary, shared: boolean) => {
    // An earlier failure is cleared first, so a banner that appears afterwards belongs to a later
    // write.
    setError(null);
    updateEntry(entry.id, { visibility: shared ? 'family' : 'private' }).catch((failure) =>
      setError(failureWords(failure)),
    );
  };

  return (
    <MainLandmark>
      <SafeAreaView style={styles.screen}>
        <BackLink label="Settings" onPress={() => goBackOr('/settings')} />
        <ScreenTitle style={styles.heading}>What I share</ScreenTitle>
        <SyncBanner />
        <ScrollView contentContainerStyle={styles.body}>
          <Text style={styles.intro}>{intro}</Text>
          {error !== null ? <Banner tone="danger">{error}</Banner> : null}
          {entries.length === 0 ? (
            <Text style={styles.empty}>You haven’t added anyone yet.</Text>
          ) : null}
          {sorted.map((entry) => (
            <ShareRow key={entry.id} entry={entry} onChange={(on) => setShared(entry, on)} />
          ))}
          {sharesFamilyEntries ? <Banner tone="warn">{FAMILY_WARNING}</Banner> : null}
        </ScrollView>
      </SafeAreaView>
    </MainLandmark>
  );
}

/**
 * Keeps no state of its own: the switch draws the entry's visibility and only reports a press. Its
 * label carries the entry's name because a screen reader would otherwise announce a row of
 * identical switches.
 */
function ShareRow({ entry, onChange }: { entry: EntrySummary; onChange: (on: boolean) => void }) {
  // A family dentist reads "Dentist · family"; a direct electrician reads just "Electrician".
  const role = entry.category === 'family' ? `${entry.role} · family` : entry.role;
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.name}>{entry.name}</Text>
        <Text style={styles.role}>{role}</Text>
      </View>
      <Switch
        accessibilityLabel={`Share ${isolate(entry.name)}`}
        value={entry.visibility === 'family'}
        onValueChange={onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  heading: { paddingHorizontal: spacing.lg, marginBottom: spacing.sm },
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.md },
  intro: { color: colors.inkSecondary, lineHeight: 22, marginTop: spacing.sm },
  empty: { color: colors.muted },
  row: {
    minHeight: minTouch,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hair,
  },
  texts: { flex: 1 },
  name: { fontFamily: fonts.bodyRegular, fontSize: 15 },
  role: { color: colors.inkSecondary, fontSize: 12.5, marginTop: 2 },
});
