/*
 * Takes an invite link pasted by someone who has not signed in, pulls the token out of it, saves
 * the token and moves on to signing in. Text without a token stops at a message and saves nothing.
 * Typing clears that message, so it refers to the text that was submitted.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { INVITE_HOST } from '@/config';
import { parseInviteToken } from '@/core/invites';
import { savePendingInvite } from '@/data/invitesRepository';
import { useFormAction } from '@/state/formAction';
import { Banner, Button, colors, Input, Screen, ScreenTitle, spacing, Text } from '@/ui';

const NOT_A_LINK = 'That doesn’t look like an invite link. Paste the whole link you were sent.';

/** Before signing in: the invite link a relative sent, kept until the user is ready. */
export function InviteLink() {
  const router = useRouter();
  const [text, setText] = useState('');
  // Back from signing in, the link can be changed and sent again.
  const { busy, error, run, setError } = useFormAction({ closes: false });

  const submit = () => {
    // The button is disabled for blank text, but the keyboard's submit key calls this too, so the
    // check is needed here as well.
    if (text.trim() === '') return;
    const token = parseInviteToken(text);
    if (token === null) {
      setError(NOT_A_LINK);
      return;
    }
    // Saving and moving on are given as two steps, so that the token is stored by the time the
    // sign-in screen opens.
    void run(
      () => savePendingInvite(token),
      () => router.push('/sign-in'),
    );
  };

  return (
    <Screen>
      <View style={styles.column}>
        <ScreenTitle>Your invite</ScreenTitle>
        <Text style={styles.line}>
          Paste the link a relative sent you. You’ll sign in next, then confirm how you’re related.
        </Text>
        <Input
          label="Invite link"
          value={text}
          onChangeText={(next) => {
            setText(next);
            // Clears a failed save's message as well as the one for a bad link, since both share
            // this error.
            setError(null);
          }}
          placeholder={`https://${INVITE_HOST}/j/…`}
          wrapPlaceholder
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus
          keyboardType="url"
          returnKeyType="next"
          onSubmitEditing={submit}
        />
        {error !== null ? <Banner tone="danger">{error}</Banner> : null}
        <Button label="Continue" loading={busy} disabled={text.trim() === ''} onPress={submit} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: {
    gap: spacing.lg,
    paddingTop: spacing.xl,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  line: { color: colors.inkSecondary, lineHeight: 22 },
});
