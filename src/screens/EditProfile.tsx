/*
 * Lets the user change the display name. The outer component redirects when renaming is not
 * allowed, before the form and its hooks are mounted. The form edits a local copy of the name,
 * checks it on every render, and saves through useFormAction, with the way back as the follow-up
 * step.
 */
import { Redirect } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isValidDisplayName } from '@/core/signIn';
import { useFormAction } from '@/state/formAction';
import { useMode } from '@/state/modeContext';
import { useAuth, useSaveDisplayName } from '@/state/session';
import { Banner, Button, colors, Screen, ScreenTitle, spacing, Text } from '@/ui';

import { DisplayNameInput } from './DisplayNameInput';
import { goBackOr } from './navigation';

/** "/settings/profile": the user's display name, as relatives see it. */
export function EditProfile() {
  const { allows } = useMode();
  // A real session beneath a stand-in user is not the stand-in's to rename.
  if (!allows.rename) return <Redirect href="/settings" />;
  return <EditProfileForm />;
}

function EditProfileForm() {
  const { state } = useAuth();
  const saveName = useSaveDisplayName();
  const back = () => goBackOr('/settings');
  // Read once, when the form mounts: a later change of the session's name does not overwrite what
  // is being typed.
  const [name, setName] = useState(state.status === 'ready' ? state.displayName : '');
  const { busy, error, run } = useFormAction();
  const valid = isValidDisplayName(name);

  const save = () => {
    // The keyboard's "done" key calls this even while "Save" is disabled, so validity is checked
    // again. A session that is not ready has no user id to save under.
    if (state.status !== 'ready' || !valid) return;
    const userId = state.session.user.id;
    void run(() => saveName(userId, name), back);
  };

  return (
    <Screen onEscape={back}>
      <View style={styles.column}>
        <Button label="Cancel" variant="ghost" onPress={back} style={styles.small} />
        <View style={styles.heading}>
          <ScreenTitle>Your name</ScreenTitle>
          <Text style={styles.line}>Relatives see this when you share something with them.</Text>
        </View>
        <DisplayNameInput value={name} onChangeText={setName} onSubmit={save} />
        {error !== null ? <Banner tone="danger">{error}</Banner> : null}
        <Button label="Save" loading={busy} disabled={!valid} onPress={save} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg, width: '100%', maxWidth: 480 },
  small: { alignSelf: 'flex-start', paddingHorizontal: spacing.lg },
  heading: { gap: spacing.xs },
  line: { color: colors.inkSecondary },
});
