/*
 * Draws the settings list from the session, the current mode and the user's circle, and runs the
 * export. The mode's flags pick which rows appear, so the demo and a signed-in account share this
 * one screen. Hooks supply entries, graph and connections; on a press the export turns them into
 * relatives, then a document, then hands that to the share step. Its progress and outcome are the
 * screen's own state, while switching persona, resetting and leaving are passed on to the demo
 * controls and the account.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Linking, ScrollView, StyleSheet, View } from 'react-native';

import { isolate } from '@/core/text';
import { PRIVACY_URL } from '@/config';
import { buildExport, sharingSummary } from '@/core/exportDocument';
import type { EntrySummary, FamilyGraph } from '@/core/records';
import { buildRelatives, type RelativeRow } from '@/core/relatives';
import { failureWords } from '@/data/errors';
import { useDemoControls } from '@/state/demoHooks';
import { useMode } from '@/state/modeContext';
import { useAuth, type AuthState } from '@/state/session';
import { shareExport } from '@/data/shareExport';
import { useMyEntries } from '@/state/entryHooks';
import { useConnections, useMyGraph } from '@/state/graphHooks';
import { Banner, Button, colors, ScreenHeader, SettingsRow, spacing, SyncBanner, Text } from '@/ui';

export const SHARING_UNAVAILABLE = 'Sharing isn’t available on this device.';
/**
 * A prefix: the words for the failure are appended directly, so the closing colon and space are
 * needed.
 */
export const EXPORT_FAILED = 'The export couldn’t be created: ';

/** "+" and the digits of the session's phone, else its e-mail address, else nothing. */
export function contactLine(state: AuthState): string {
  // The session is read just in the "ready" state; any other state gives an empty line instead of
  // a failed lookup.
  if (state.status !== 'ready') return '';
  const { phone, email } = state.session.user;
  // Leading plus signs are stripped before one is put on, so a number stored with or without it
  // reads the same. A null or empty phone is falsy and falls through to the address.
  if (phone) return `+${phone.replace(/^\++/, '')}`;
  return email ?? '';
}

/** Every relative of the user's graph: those on the app first, then the rest. */
function relativesOf(
  graph: FamilyGraph,
  userId: string | null,
  entries: readonly EntrySummary[],
  activeUserIds: ReadonlySet<string> | null,
): RelativeRow[] {
  // Without a user id there is nobody to work out relations from. The export still goes ahead,
  // with an empty list of relatives.
  if (userId === null) return [];
  const groups = buildRelatives(graph, userId, entries, activeUserIds);
  return [...groups.onApp, ...groups.notOnApp];
}

/** The Settings tab: the profile, the demo's controls, privacy, the export, and the way out. */
export function Settings() {
  const router = useRouter();
  const { state } = useAuth();
  const demo = useDemoControls();
  const { allows, account, profileNote, leaveLabel } = useMode();
  const { entries } = useMyEntries();
  const { graph, userId } = useMyGraph();
  const { connections, activeUserIds } = useConnections();
  const [exporting, setExporting] = useState(false);
  const [exportMessage, setExportMessage] = useState<string | null>(null);
  // A second press can arrive before the busy row is drawn.
  const exportRunning = useRef(false);

  // Empty until the session is ready. The profile row then shows "Your profile", but the export
  // receives the empty name as it is.
  const displayName = state.status === 'ready' ? state.displayName : '';
  const sharedCount = entries.filter((entry) => entry.visibility === 'family').length;
  const otherPersona = demo.other;

  const switchPersona = () => {
    // The persona changes before the move, so the first screen opens on the new persona's data.
    // Replacing rather than pushing keeps this Settings screen from being what "back" returns to.
    demo.switchPersona();
    router.replace('/');
  };
  const resetDemo = () => {
    demo.reset();
    router.replace('/');
  };

  const exportCircle = async () => {
    // The ref changes at once, whereas `exporting` keeps the value of the render this function was
    // made in. The ref refuses a second run and the state draws the busy row, so both must be set
    // and cleared together.
    if (exportRunning.current) return;
    exportRunning.current = true;
    setExporting(true);
    setExportMessage(null);
    try {
      // Building the relatives and the document sits inside the try, so a throw there ends in the
      // same warning as a failed share.
      const relatives = relativesOf(graph, userId, entries, activeUserIds);
      const outcome = await shareExport(buildExport({ displayName, entries, relatives }));
      // Any other outcome leaves the message null, as cleared at the start, so no banner follows.
      if (outcome === 'unavailable') setExportMessage(SHARING_UNAVAILABLE);
    } catch (error) {
      setExportMessage(EXPORT_FAILED + failureWords(error));
    } finally {
      // Runs after success and failure alike. Without it the row would stay without a press
      // handler and the ref would turn away further exports until the screen is mounted anew.
      exportRunning.current = false;
      setExporting(false);
    }
  };

  // The session state moves the app to the welcome screen; the outcome changes nothing here.
  const leave = () => void account.leave().catch(() => undefined);

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Settings" />
      <SyncBanner />
      <ScrollView contentContainerStyle={styles.column}>
        {!allows.rename ? (
          <SettingsRow title={displayName || 'Your profile'} subtitle={profileNote ?? undefined} />
        ) : (
          <SettingsRow
            title={displayName || 'Your profile'}
            subtitle={contactLine(state)}
            onPress={() => router.push('/settings/profile')}
          />
        )}
        {allows.switchPersona ? (
          <SettingsRow
            title={`View as ${isolate(otherPersona.name)}`}
            subtitle="Same data, seen by the other person"
            onPress={switchPersona}
          />
        ) : null}
        {allows.resetDemo ? <SettingsRow title="Reset demo" onPress={resetDemo} /> : null}
        <SettingsRow title="What’s coming" onPress={() => router.push('/roadmap')} />

        <Text variant="label" style={styles.section}>
          Privacy
        </Text>
        <SettingsRow
          title="What I share"
          subtitle={sharingSummary(sharedCount, connections?.length ?? 0)}
          onPress={() => router.push('/settings/sharing')}
        />
        <SettingsRow
          title="Privacy policy"
          onPress={() => void Linking.openURL(PRIVACY_URL).catch(() => undefined)}
        />

        <Text variant="label" style={styles.section}>
          Your data
        </Text>
        <SettingsRow
          title="Export my circle"
          subtitle={exporting ? 'Preparing…' : 'Saves a file you can send to yourself'}
          onPress={exporting ? undefined : () => void exportCircle()}
        />
        {exportMessage !== null ? <Banner tone="warn">{exportMessage}</Banner> : null}
        {!allows.deleteAccount ? null : (
          <SettingsRow
            title="Delete my account"
            danger
            onPress={() => router.push('/settings/delete')}
          />
        )}

        <Button label={leaveLabel} variant="ghost" onPress={leave} style={styles.leave} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  column: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.xs },
  section: { color: colors.inkSecondary, marginTop: spacing.xl, marginBottom: spacing.xs },
  leave: { marginTop: spacing.xl },
});
