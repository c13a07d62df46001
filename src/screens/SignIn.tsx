import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { isValidEmail, normalizePhone, type SignInAddress } from '@/core/signIn';
import { fetchSignInChannels, knownSignInChannels, sendCode } from '@/data/accountOperations';
import { failingOnRefusal, useFormAction } from '@/state/formAction';
import { Banner, Button, Chip, colors, Input, Screen, ScreenTitle, spacing, Text } from '@/ui';

/**
 * Taken from the address type, so a new kind of address would not compile until it also has a
 * message in the table below.
 */
type Mode = SignInAddress['kind'];

const HINT = "We'll send a 6-digit code. No password to remember or share.";
const UNUSABLE: Readonly<Record<Mode, string>> = {
  phone: 'Enter your number with country code, like +1 415 555 0142.',
  email: 'Enter a valid email address.',
};

/** What was typed as an address a code can go to, or null when it is not one. */
export function addressOf(mode: Mode, text: string): SignInAddress | null {
  if (mode === 'phone') {
    // The normalized number is what gets sent and passed on, for example "+14155550142" for "+1
    // (415) 555-0142". Null means the text cannot be used as a number.
    const phone = normalizePhone(text);
    return phone === null ? null : { kind: 'phone', value: phone };
  }
  return isValidEmail(text) ? { kind: 'email', value: text.trim().toLowerCase() } : null;
}

/**
 * Whether the backend can send codes by SMS: as it last said, and as it says now. Until it
 * has answered (or when it cannot be asked) both ways are offered.
 */
function usePhoneWorks(): boolean {
  const [works, setWorks] = useState(() => knownSignInChannels()?.phone ?? true);
  useEffect(() => {
    let shown = true;
    void fetchSignInChannels().then((channels) => {
      if (shown && channels !== null) setWorks(channels.phone);
    });
    return () => {
      shown = false;
    };
  }, []);
  return works;
}

/** Asks for a phone number or an e-mail address and sends a one-time code to it. */
export function SignIn() {
  const router = useRouter();
  const phoneWorks = usePhoneWorks();
  const [mode, setMode] = useState<Mode>(phoneWorks ? 'phone' : 'email');
  const [text, setText] = useState(phoneWorks ? '+' : '');
  // Back from the code screen, a code can be sent again.
  const { busy, error, run, setError } = useFormAction({ closes: false });

  const switchTo = (next: Mode) => {
    setMode(next);
    setText(next === 'phone' ? '+' : '');
    setError(null);
  };

  // Nobody is asked for a number that can never get a code.
  if (!phoneWorks && mode === 'phone') switchTo('email');

  const submit = () => {
    const address = addressOf(mode, text);
    if (address === null) {
      setError(UNUSABLE[mode]);
      return;
    }
    void run(
      failingOnRefusal(() => sendCode(address)),
      () =>
        router.push({ pathname: '/verify', params: { kind: address.kind, value: address.value } }),
    );
  };

  const phone = mode === 'phone';
  return (
    <Screen>
      <View style={styles.column}>
        <ScreenTitle>Sign in</ScreenTitle>
        {phoneWorks ? (
          <View style={styles.chips}>
            <Chip label="Phone" selected={phone} onPress={() => switchTo('phone')} />
            <Chip label="Email" selected={!phone} onPress={() => switchTo('email')} />
          </View>
        ) : null}
        <Input
          // A new field for each mode, so the keyboard and autofill follow the mode.
          key={mode}
          label={phone ? 'Mobile number' : 'Email'}
          value={text}
          onChangeText={setText}
          keyboardType={phone ? 'phone-pad' : 'email-address'}
          textContentType={phone ? 'telephoneNumber' : 'emailAddress'}
          autoComplete={phone ? 'tel' : 'email'}
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus
          returnKeyType="send"
          onSubmitEditing={submit}
        />
        <Text style={styles.hint}>{HINT}</Text>
        {error !== null ? <Banner tone="danger">{error}</Banner> : null}
        <Button label="Send code" loading={busy} onPress={submit} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg, paddingTop: spacing.xl, width: '100%', maxWidth: 480 },
  chips: { flexDirection: 'row', gap: spacing.sm },
  hint: { color: colors.inkSecondary, fontSize: 13.5, lineHeight: 20 },
});
