/*
 * Draws the list of the user's relatives, split into those on the app and those who are not, above
 * which sit the pending invites and a link to what the family shares. The graph, entries and
 * connections from the state hooks are combined by buildRelatives into two groups, and pressing a
 * row routes by which group it is in. The component itself keeps two pieces of state: the invite
 * open in the share sheet and the message from the last failed revoke. Revoking goes to the
 * current mode's repository first and then reloads the invites, so the list follows the stored
 * data and is not edited locally.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { INVITE_ORIGIN } from '@/config';
import { expiryLabel } from '@/core/invites';
import { buildRelatives, type RelativeGroups, type RelativeRow } from '@/core/relatives';
import { INVITE_ALREADY_USED, type Invite } from '@/data/invitesRepository';
import { failureWords } from '@/data/errors';
import { useMyEntries } from '@/state/entryHooks';
import { useExplainerSeen } from '@/state/explainerHooks';
import { useFamilyShares } from '@/state/familyShareHooks';
import { useConnections, useMyGraph, useRouteIndex } from '@/state/graphHooks';
import { useMyInvites } from '@/state/inviteHooks';
import { useMode } from '@/state/modeContext';
import {
  AddAction,
  addActionInHeader,
  Banner,
  BannerButton,
  Button,
  Card,
  CardButton,
  colors,
  EmptyState,
  InviteSheet,
  ScreenHeader,
  spacing,
  SyncBanner,
  Text,
} from '@/ui';

import { FamilyLink, seeWhatFamilyShares } from './FamilyLinks';

const EMPTY_TEXT =
  'Add the relatives your recommendations come through. They don’t need the app — this just records how you’re related.';
const EXPLAINER =
  'People here don’t need to join. They’re listed so relationships through them read correctly. Tap to dismiss.';

const REVOKE_OFFLINE = 'Connect to the internet to revoke this invite.';

/**
 * Shared constant for the time when there is no user id, so the memo in Family returns the same
 * object instead of building new empty arrays.
 */
const NO_GROUPS: RelativeGroups = { onApp: [], notOnApp: [] };

/** "Your sister · connects 2 entries": the count only for relatives off the app. */
export function rowDescription(row: RelativeRow): string {
  // A relative on the app, or one with no connected entries, keeps the plain description.
  // Otherwise a count of 1 gives "connects 1 entry" and a count of 2 gives "connects 2 entries".
  if (row.onApp || row.connectedEntries === 0) return row.description;
  const noun = row.connectedEntries === 1 ? 'entry' : 'entries';
  return `${row.description} · connects ${row.connectedEntries} ${noun}`;
}

/** The Family tab: the user's relatives, on the app or not, and the invites still open. */
export function Family() {
  const router = useRouter();
  const { graph, userId, loading, error } = useMyGraph();
  const { entries } = useMyEntries();
  const { activeUserIds } = useConnections();
  const { invites, reload: reloadInvites } = useMyInvites();
  const { rows: familyRows } = useFamilyShares(graph, useRouteIndex(graph, userId));
  const explainer = useExplainerSeen();
  // Doubles as the sheet's open state: an invite here is the one being shared again, and null
  // means none is. Closing the sheet sets it back to null.
  const [openInvite, setOpenInvite] = useState<Invite | null>(null);
  const [revokeError, setRevokeError] = useState<string | null>(null);
  const { revokeInvite } = useMode().invites;

  // buildRelatives needs a user id to phrase relatives from, so a null id skips it. The memo
  // reruns it when the graph, the entries or the connected ids change, not when the share sheet
  // opens or a revoke error appears.
  const groups = useMemo(
    () => (userId === null ? NO_GROUPS : buildRelatives(graph, userId, entries, activeUserIds)),
    [graph, userId, entries, activeUserIds],
  );

  const add = () => router.push('/relative/form');
  // Someone on the app gets their own page. Someone who is not gets the form that "Add relative"
  // opens, here with the id of the node to edit; without the id the form would be opened as for a
  // new relative.
  const open = (row: RelativeRow) =>
    row.onApp
      ? router.push({ pathname: '/relative/[id]', params: { id: row.node.id } })
      : router.push({ pathname: '/relative/form', params: { id: row.node.id } });
  // Handles its own failures, which is why the card can call it with void. Both awaits sit in the
  // try, so a rejection from the revoke or from the reload ends up as the banner above the
  // invites.
  const revoke = async (invite: Invite) => {
    // Clears the message of an earlier attempt, so an old failure does not stay on screen while a
    // new revoke runs or after it succeeds.
    setRevokeError(null);
    try {
      await revokeInvite(invite.id);
      // Runs after the revoke has finished; reloading sooner could bring back the invite that is
      // being revoked.
      await reloadInvites();
    } catch (failure) {
      setRevokeError(failureWords(failure, REVOKE_OFFLINE));
      // Used meanwhile: the list no longer holds it.
      if (failure instanceof Error && failure.message === INVITE_ALREADY_USED) {
        // Not awaited, as the message is already set and nothing after it depends on the new list.
        // Other failures leave the list as it is, so the user can press Revoke again.
        void reloadInvites();
      }
    }
  };

  // Waiting for loading to end keeps "No one here yet" from flashing before the graph arrives.
  // Until then the list branch is drawn, with both groups rendering nothing.
  const empty = !loading && groups.onApp.length === 0 && groups.notOnApp.length === 0;
  // One element with two possible places: the header when addActionInHeader is true, otherwise
  // after the list. In the second place it is left out when the screen is empty, because the empty
  // state has its own "Add relative" button.
  const addAction = <AddAction label="Add relative" onPress={add} />;

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Family" right={addActionInHeader ? addAction : undefined} />
      <SyncBanner />
      {empty ? (
        <EmptyState title="No one here yet" text={EMPTY_TEXT}>
          <Button label="Add relative" onPress={add} />
        </EmptyState>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {error !== null ? <Banner tone="danger">{error}</Banner> : null}
          {invites.length > 0 ? (
            <View style={styles.section}>
              <Text variant="label" style={styles.sectionLabel}>
                Pending invites
              </Text>
              {revokeError !== null ? <Banner tone="danger">{revokeError}</Banner> : null}
              {invites.map((invite) => (
                <InviteCard
                  key={invite.id}
                  invite={invite}
                  onShare={() => setOpenInvite(invite)}
                  onRevoke={() => void revoke(invite)}
                />
              ))}
            </View>
          ) : null}
          {familyRows !== null && familyRows.length > 0 ? (
            <FamilyLink label={seeWhatFamilyShares(familyRows.length)} from="family" />
          ) : null}
          <Group title="On the app" rows={groups.onApp} onOpen={open} />
          <Group title="Not on the app" rows={groups.notOnApp} onOpen={open} />
          {groups.notOnApp.length > 0 && !explainer.seen ? (
            <BannerButton hint="Dismiss" onPress={explainer.dismiss}>
              {EXPLAINER}
            </BannerButton>
          ) : null}
        </ScrollView>
      )}
      {!addActionInHeader && !empty ? addAction : null}
      <InviteSheet
        origin={INVITE_ORIGIN}
        invite={openInvite}
        name={openInvite?.relativeName ?? 'them'}
        onClose={() => setOpenInvite(null)}
      />
    </View>
  );
}

/**
 * Holds no state and does no work of its own: both buttons report to Family, which opens the sheet
 * or runs the revoke. An invite without a relative's name is titled "Someone".
 */
function InviteCard({
  invite,
  onShare,
  onRevoke,
}: {
  invite: Invite;
  onShare: () => void;
  onRevoke: () => void;
}) {
  return (
    <Card>
      <Text variant="title">{invite.relativeName ?? 'Someone'}</Text>
      <Text style={styles.meta}>{expiryLabel(invite.expiresAt)}</Text>
      <View style={styles.buttons}>
        <Button label="Share again" variant="ghost" onPress={onShare} style={styles.half} />
        <Button label="Revoke" variant="dangerGhost" onPress={onRevoke} style={styles.half} />
      </View>
    </Card>
  );
}

function Group({
  title,
  rows,
  onOpen,
}: {
  title: string;
  rows: readonly RelativeRow[];
  onOpen: (row: RelativeRow) => void;
}) {
  // An empty group draws nothing at all, so its title does not stand over a blank space and Family
  // can render both groups without checking them.
  if (rows.length === 0) return null;
  return (
    <View style={styles.section}>
      <Text variant="label" style={styles.sectionLabel}>
        {title}
      </Text>
      {rows.map((row) => {
        // Worked out once and used twice, so the label given to the button and the text shown on
        // the card cannot drift apart.
        const description = rowDescription(row);
        return (
          <CardButton
            key={row.node.id}
            label={`${row.node.name}, ${description}`}
            onPress={() => onOpen(row)}
          >
            <Text variant="title" numberOfLines={2}>
              {row.node.name}
            </Text>
            <Text style={styles.meta}>{description}</Text>
          </CardButton>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  list: { padding: spacing.lg, paddingBottom: 96, gap: spacing.lg },
  section: { gap: spacing.sm },
  sectionLabel: { color: colors.inkSecondary },
  meta: { color: colors.inkSecondary, fontSize: 13, marginTop: 2 },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  half: { flex: 1, paddingHorizontal: spacing.md },
});
