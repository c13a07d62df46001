/*
 * Asks a new account for its display name and saves it. The typed name lives in local state and is
 * checked on each render; submitting hands it to the session layer with the user's id. Nothing
 * here navigates after a save, since the change of session state moves the app on.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isValidDisplayName } from '@/core/signIn';
import { useFormAction } from '@/state/formAction';
import { useAuth, useSaveDisplayName } from '@/state/session';
import { Banner, Button, colors, Screen, ScreenTitle, spacing, Text } from '@/ui';

import { DisplayNameInput } from './DisplayNameInput';

/** The one-time naming step of a new account. */
export function Profile() {
  const { state } = useAuth();
  const saveName = useSaveDisplayName();
  const [name, setName] = useState('');
  const { busy, error, run } = useFormAction();
  const valid = isValidDisplayName(name);

  const submit = () => {
    // Repeated here because the input gets `submit` too and could call it while the button is
    // disabled. The status check also narrows `state`, so that its session can be read.
    if (state.status !== 'needsProfile' || !valid) return;
    const userId = state.session.user.id;
    // Stays busy: the new profile makes the session ready and the shell shows the tabs.
    void run(
      () => saveName(userId, name),
      () => undefined,
    );
  };

  return (
    <Screen>
      <View style={styles.column}>
        <View style={styles.heading}>
          <ScreenTitle>Your name</ScreenTitle>
          <Text style={styles.line}>
            Relatives will see this when you share something with them.
          </Text>
        </View>
        <DisplayNameInput value={name} onChangeText={setName} onSubmit={submit} />
        {error !== null ? <Banner tone="danger">{error}</Banner> : null}
        <Button label="Continue" loading={busy} disabled={!valid} onPress={submit} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg, paddingTop: spacing.xl, width: '100%', maxWidth: 480 },
  heading: { gap: spacing.xs },
  line: { color: colors.inkSecondary },
});
