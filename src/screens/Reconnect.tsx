/*
 * Lets the user retry reading their profile and keeps the button loading until that attempt ends.
 * It does not navigate or show the outcome itself: the attempt goes through the shared session,
 * and this component tracks just whether one is running.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/state/session';
import { Button, colors, Screen, spacing, Text } from '@/ui';

/** Shown in place of all navigation while the signed-in user's profile can't be read. */
export function Reconnect() {
  const { refreshProfile } = useAuth();
  const [trying, setTrying] = useState(false);

  const tryAgain = async () => {
    setTrying(true);
    // The flag is cleared on failure as well as success; otherwise one failed attempt would leave
    // the button loading for good.
    try {
      await refreshProfile();
    } finally {
      setTrying(false);
    }
  };

  return (
    <Screen center>
      <View style={styles.column}>
        <Text variant="title" style={styles.centred}>
          Can’t reach Vellora
        </Text>
        <Text style={[styles.centred, styles.body]}>
          Check your connection and try again. Nothing has been lost.
        </Text>
        <Button label="Try again" loading={trying} onPress={() => void tryAgain()} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: {
    gap: spacing.md,
    alignItems: 'stretch',
    width: '100%',
    maxWidth: 360,
    alignSelf: 'center',
  },
  centred: { textAlign: 'center' },
  body: { color: colors.inkSecondary, marginBottom: spacing.md },
});
