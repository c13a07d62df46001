/*
 * Explains what deleting the account removes and carries it out after a typed confirmation. The
 * outer component checks permission first, so the hooks of the inner screen do not run for a user
 * who is redirected. "Continue" only opens the sheet; deletion needs the typed word and goes
 * through useFormAction, whose busy and error states steer the field, the buttons and whether the
 * sheet may close.
 */
import { Redirect } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMyEntries } from '@/state/entryHooks';
import { failingOnRefusal, useFormAction } from '@/state/formAction';
import { useMode } from '@/state/modeContext';
import {
  Banner,
  BottomSheet,
  Button,
  colors,
  fonts,
  Input,
  Screen,
  ScreenTitle,
  spacing,
  Text,
} from '@/ui';

import { goBackOr } from './navigation';

/** The word typed to confirm, compared exactly: the field offers capitals, nothing more. */
export const CONFIRM_WORD = 'DELETE';

/**
 * Only 1 takes the singular: 0 gives "0 entries", 1 gives "1 entry", 2 gives "2 entries".
 */
export function entriesLine(count: number): string {
  return `· Your ${count} ${count === 1 ? 'entry' : 'entries'} and all their notes`;
}

/** "/settings/delete": what deleting the account removes, and the typed confirmation. */
export function DeleteAccount() {
  const { allows } = useMode();
  // A real session can sit beneath a stand-in user: the stand-in must never delete it.
  if (!allows.deleteAccount) return <Redirect href="/settings" />;
  return <DeleteAccountScreen />;
}

function DeleteAccountScreen() {
  const { entries } = useMyEntries();
  const [confirming, setConfirming] = useState(false);
  const [typed, setTyped] = useState('');
  const { busy, error, run, setError } = useFormAction();
  const { account } = useMode();

  // Does nothing while a deletion is running, since its error would have no open sheet to appear
  // in. Otherwise it clears the word and the error as well, so reopening the sheet asks for the
  // confirmation from the start.
  const closeSheet = () => {
    if (busy) return;
    setConfirming(false);
    setTyped('');
    setError(null);
  };

  // On success the session ends and the shell shows the welcome screen.
  const deleteNow = () => {
    // Repeats the button's own condition because the keyboard's submit key also ends up here, and
    // a disabled button does not stop that. " DELETE " is trimmed and passes; "delete" returns.
    if (typed.trim() !== CONFIRM_WORD) return;
    // A refused deletion has to count as a failure for its reason to reach `error` and the banner
    // in the sheet. Nothing waits for the promise here, as the outcome arrives through the hook's
    // state.
    void run(failingOnRefusal(account.deleteAccount));
  };

  // While busy, the field is locked and "Cancel" is disabled, so the confirmed word cannot change
  // under a running deletion.
  return (
    <Screen>
      <View style={styles.column}>
        <Button
          label="Back"
          variant="ghost"
          onPress={() => goBackOr('/settings')}
          style={styles.small}
        />
        <View style={styles.heading}>
          <ScreenTitle style={styles.title}>Delete account</ScreenTitle>
          <Text style={styles.line}>
            This removes your account and everything in it. It can’t be undone.
          </Text>
        </View>
        <View style={styles.list}>
          <Text variant="label" style={styles.label}>
            What gets deleted
          </Text>
          <Text>{entriesLine(entries.length)}</Text>
          <Text>· Your family relationships and connections</Text>
          <Text>· Your profile and sign-in details</Text>
        </View>
        <View style={styles.list}>
          <Text variant="label" style={styles.label}>
            What stays
          </Text>
          <Text>· Entries relatives already imported — those became theirs</Text>
        </View>
        <Banner tone="danger">
          Deletion is permanent and starts right away. There’s no deactivate option.
        </Banner>
        <Button label="Continue" variant="danger" onPress={() => setConfirming(true)} />
      </View>

      <BottomSheet
        visible={confirming}
        onClose={closeSheet}
        accessibilityLabel="Delete your account?"
      >
        <View style={styles.sheet}>
          <Text variant="title" accessibilityRole="header">
            Delete your account?
          </Text>
          <Text style={styles.line}>
            Type <Text style={styles.bold}>{CONFIRM_WORD}</Text> to confirm. This can’t be undone.
          </Text>
          <Input
            label="Confirmation"
            value={typed}
            onChangeText={setTyped}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            placeholder={CONFIRM_WORD}
            editable={!busy}
            onSubmitEditing={deleteNow}
          />
          {error !== null ? <Banner tone="danger">{error}</Banner> : null}
          <Button
            label="Delete permanently"
            variant="danger"
            loading={busy}
            disabled={typed.trim() !== CONFIRM_WORD}
            onPress={deleteNow}
          />
          <Button label="Cancel" variant="ghost" disabled={busy} onPress={closeSheet} />
        </View>
      </BottomSheet>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg, width: '100%', maxWidth: 480 },
  small: { alignSelf: 'flex-start', paddingHorizontal: spacing.lg },
  heading: { gap: spacing.xs },
  title: { fontSize: 24 },
  line: { color: colors.inkSecondary, lineHeight: 22 },
  list: { gap: spacing.xs },
  label: { color: colors.inkSecondary },
  bold: { fontFamily: fonts.bodyStrong, color: colors.ink },
  sheet: { gap: spacing.md },
});
