/*
 * Shows one relative who is on the app, and lets the user end the connection where the mode allows
 * it. The relative is looked up by node id in the user's graph, and the account linked to that
 * node then leads to the connection and to the number of entries shared. That number is loaded
 * separately and may be missing while the rest is drawn. Disconnecting asks first, then ends the
 * connection, reloads the connections and leaves the screen; a failure stays on the page as a
 * banner. An id that matches nobody on the app gets a short message instead of the profile.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buildRelatives } from '@/core/relatives';
import { failureWords } from '@/data/errors';
import { useMyEntries } from '@/state/entryHooks';
import { useConnections, useMyGraph } from '@/state/graphHooks';
import { useMode } from '@/state/modeContext';
import { useAnswerGuard } from '@/state/answerGuard';
import {
  BackLink,
  Banner,
  Button,
  colors,
  confirm,
  MainLandmark,
  ScreenTitle,
  spacing,
  Text,
  ValueRow,
} from '@/ui';
import { isolate } from '@/core/text';

import { goBackOr } from './navigation';

/**
 * Used both on the page and in the dialog, where a sentence about not being notified is added to
 * it.
 */
const DISCONNECT_NOTE =
  'You’ll stop seeing each other’s shared entries. Anything either of you already saved to your own circle stays.';

export type RelativeProfileProps = { id: string };

/** "1 entry", "0 entries". */
export function entriesCount(count: number): string {
  // Exactly 1 takes the singular, so 0 gives "0 entries".
  return `${count} ${count === 1 ? 'entry' : 'entries'}`;
}

/** "Mar 2024" in the phone's time zone; nothing for a date that cannot be read. */
export function monthAndYear(time: string): string {
  const date = new Date(time);
  // new Date() does not throw on unreadable text but yields an invalid date, and formatting that
  // would throw a RangeError during render.
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat('en-US', { month: 'short', year: 'numeric' }).format(date);
}

/** How many entries the relative shares with the user; none until answered or after a failure. */
function useSharedCount(linkedUserId: string | null): number | null {
  // The count is stored with the account it belongs to, so a number loaded for one relative can be
  // told from another's.
  const [answer, setAnswer] = useState<{ owner: string; count: number | null } | null>(null);
  const isCurrent = useAnswerGuard(linkedUserId);
  const { countSharedWithMe } = useMode().relatives;
  useEffect(() => {
    // With no linked account there is nobody to ask about, so no request is made and the count
    // stays null.
    if (linkedUserId === null) return;
    const settle = (count: number | null) => {
      // A late answer for another relative, or for a screen gone, is dropped.
      if (isCurrent(linkedUserId)) setAnswer({ owner: linkedUserId, count });
    };
    // A failed request settles as null. The screen then leaves out the count row and the button
    // instead of showing "0 entries", which would claim the relative shares nothing.
    countSharedWithMe(linkedUserId).then(settle, () => settle(null));
  }, [linkedUserId, isCurrent, countSharedWithMe]);
  // Checked on every render because, when the relative changes, the first render comes before the
  // effect has a new answer. The old count would otherwise appear under the new name.
  return answer !== null && answer.owner === linkedUserId ? answer.count : null;
}

/** A connected relative: how you are related, since when, and what each of you shares. */
export function RelativeProfile({ id }: RelativeProfileProps) {
  const router = useRouter();
  const { graph, userId } = useMyGraph();
  const { entries } = useMyEntries();
  const { connections, activeUserIds, reload } = useConnections();
  const { allows, relatives } = useMode();
  const [disconnectError, setDisconnectError] = useState<string | null>(null);

  // Searches just the relatives who are on the app. One who is in the graph but not on the app
  // gives null, the same as an unknown id or a user id not yet known.
  const relative = useMemo(() => {
    if (userId === null) return null;
    const { onApp } = buildRelatives(graph, userId, entries, activeUserIds);
    return onApp.find((row) => row.node.id === id) ?? null;
  }, [graph, userId, entries, activeUserIds, id]);
  const linkedUserId = relative?.node.linkedUserId ?? null;
  // Null while the connections are not loaded or none matches. The page then drops "connected
  // since" and disables the button, but still shows the relative.
  const connection = connections?.find((c) => c.otherUserId === linkedUserId) ?? null;
  const sharedCount = useSharedCount(linkedUserId);
  // Entries are shared with the connected family as a whole, so this counts the user's entries
  // marked "family" without regard to this relative. One such entry and two private ones give "1
  // of your 3 entries".
  const sharedByMe = entries.filter((entry) => entry.visibility === 'family').length;

  const back = () => goBackOr('/family');

  // Reads the connection from the render in which the button was pressed, so the id used after the
  // dialog is the one the user was asked about.
  const askToDisconnect = async () => {
    if (relative === null || connection === null) return;
    const name = relative.node.name;
    const confirmed = await confirm({
      title: `Disconnect from ${isolate(name)}?`,
      message: `${DISCONNECT_NOTE} They won’t be notified.`,
      confirmLabel: 'Disconnect',
    });
    // A cancelled dialog changes nothing, and an error from an earlier attempt stays visible.
    if (!confirmed) return;
    // Cleared before the new attempt, so an old failure is not shown while the retry runs.
    setDisconnectError(null);
    try {
      await relatives.disconnect(connection.id);
      // Leaving waits for the reload, so the screen returned to does not start from the list that
      // still held this connection. If the disconnect itself fails, neither the reload nor the
      // return happens.
      await reload();
      back();
    } catch (failure) {
      setDisconnectError(failureWords(failure, 'Connect to the internet to disconnect.'));
    }
  };

  return (
    <MainLandmark>
      <SafeAreaView style={styles.screen}>
        <BackLink label="Family" onPress={back} />
        {relative === null ? (
          <Text style={styles.content}>This person isn’t connected to you any more.</Text>
        ) : (
          <ScrollView contentContainerStyle={styles.content}>
            <ScreenTitle>{relative.node.name}</ScreenTitle>
            <Text style={styles.subline}>
              {connection === null
                ? relative.description
                : `${relative.description} · connected since ${monthAndYear(connection.connectedAt)}`}
            </Text>
            {sharedCount !== null && sharedCount > 0 ? (
              <Button
                label={`See what ${isolate(relative.node.name)} shares (${sharedCount})`}
                onPress={() =>
                  router.push({
                    pathname: '/relative/[id]/shares',
                    params: { id: relative.node.id },
                  })
                }
              />
            ) : null}
            <View>
              {sharedCount !== null ? (
                <ValueRow
                  title={`What ${isolate(relative.node.name)} shares`}
                  value={entriesCount(sharedCount)}
                />
              ) : null}
              <ValueRow
                title={`What you share with ${isolate(relative.node.name)}`}
                value={`${sharedByMe} of your ${entriesCount(entries.length)}`}
              />
              <ValueRow
                title="Relationship"
                value={`${relative.description.replace(/^Your /, '')} ›`}
                accessibilityLabel={`Relationship: ${relative.description}`}
                onPress={() =>
                  router.push({ pathname: '/relative/form', params: { id: relative.node.id } })
                }
              />
            </View>
            {disconnectError !== null ? <Banner tone="danger">{disconnectError}</Banner> : null}
            {!allows.disconnect ? null : (
              <View style={styles.disconnect}>
                <Button
                  label="Disconnect"
                  variant="dangerGhost"
                  disabled={connection === null}
                  onPress={() => void askToDisconnect()}
                />
                <Text style={styles.note}>{DISCONNECT_NOTE}</Text>
              </View>
            )}
          </ScrollView>
        )}
      </SafeAreaView>
    </MainLandmark>
  );
}

/**
 * The negative margin on the subline takes back part of the gap that the content puts between its
 * children, which draws it closer to the name above.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.lg },
  subline: { color: colors.inkSecondary, marginTop: -spacing.sm },
  disconnect: { gap: spacing.sm, marginTop: spacing.md },
  note: { color: colors.inkSecondary, fontSize: 13, lineHeight: 19 },
});
