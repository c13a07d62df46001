import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isValidDisplayName } from '@/core/signIn';
import { saveDisplayName } from '@/data/accountOperations';
import { useAuth } from '@/state/session';
import { Banner, Button, colors, Screen, spacing, Text } from '@/ui';

import { DisplayNameInput } from './DisplayNameInput';

/** The one-time naming step of a new account. */
export function Profile() {
  const { state, refreshProfile } = useAuth();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const valid = isValidDisplayName(name);

  const submit = async () => {
    if (busy || state.status !== 'needsProfile' || !valid) return;
    setBusy(true);
    setError(null);
    const refusal = await saveDisplayName(state.session.user.id, name);
    if (refusal !== null) {
      setBusy(false);
      setError(refusal);
      return;
    }
    // Stays busy: the new profile makes the session ready and the shell shows the tabs.
    await refreshProfile();
  };

  return (
    <Screen>
      <View style={styles.column}>
        <View style={styles.heading}>
          <Text variant="display" accessibilityRole="header">
            Your name
          </Text>
          <Text style={styles.line}>
            Relatives will see this when you share something with them.
          </Text>
        </View>
        <DisplayNameInput value={name} onChangeText={setName} onSubmit={() => void submit()} />
        {error !== null ? <Banner tone="danger">{error}</Banner> : null}
        <Button label="Continue" loading={busy} disabled={!valid} onPress={() => void submit()} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg, paddingTop: spacing.xl, width: '100%', maxWidth: 480 },
  heading: { gap: spacing.xs },
  line: { color: colors.inkSecondary },
});
