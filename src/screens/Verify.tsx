/*
 * Takes the one-time code sent to a phone number or e-mail address and submits it. The route's
 * parameters become an address first, or the visitor goes back to sign-in, so the form itself can
 * rely on having one. Typed text is cleaned into state and, once complete, goes straight to
 * `verifyCode`; the button submits whatever code is already in the field. Checking and resending
 * are separate form actions, and starting either one clears the other's error, because both share
 * a single banner.
 */
import { Redirect, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { cleanOtp, isCompleteOtp, type SignInAddress } from '@/core/signIn';
import { sendCode, verifyCode } from '@/data/accountOperations';
import { failingOnRefusal, useFormAction } from '@/state/formAction';
import {
  Banner,
  Button,
  colors,
  fonts,
  Input,
  minTouch,
  Screen,
  ScreenTitle,
  spacing,
  Text,
} from '@/ui';

/**
 * Has to stay below 60: `resendLabel` writes a fixed "0:" before the seconds, so 75 would read
 * "0:75".
 */
export const RESEND_AFTER_SECONDS = 30;
export const CODE_REFUSED = 'That code didn’t work. Check it and try again.';

/** "Resend in 0:05" while the countdown runs. */
export function resendLabel(secondsLeft: number): string {
  return secondsLeft > 0 ? `Resend in 0:${String(secondsLeft).padStart(2, '0')}` : 'Resend code';
}

function addressFrom(kind: unknown, value: unknown): SignInAddress | null {
  // Route parameters come from the address, so they are checked at run time whatever type the hook
  // declares. `kind=fax`, a missing `value` and a repeated `value` that arrives as an array all
  // give null.
  if ((kind !== 'phone' && kind !== 'email') || typeof value !== 'string' || value === '') {
    return null;
  }
  return { kind, value };
}

/** "/verify": the code sent to the address in the route's `kind` and `value`. */
export function Verify() {
  const { kind, value } = useLocalSearchParams<{ kind?: string; value?: string }>();
  const address = addressFrom(kind, value);
  // Opened without an address (typed in, or a stale link): there is nothing to verify.
  if (address === null) return <Redirect href="/sign-in" />;
  return <EnterCode address={address} />;
}

function EnterCode({ address }: { address: SignInAddress }) {
  const [code, setCode] = useState('');
  // Every refusal of a code reads the same; the session moving on leaves this screen.
  const verifying = useFormAction({ closes: false, words: () => CODE_REFUSED });
  const resending = useFormAction({ closes: false });
  const [secondsLeft, setSecondsLeft] = useState(RESEND_AFTER_SECONDS);

  // Each tick changes `secondsLeft`, which reruns the effect and arms the next one-second timeout;
  // at 0 none is armed. Setting the count back to 30 starts the chain again, and the cleanup
  // cancels a tick still waiting when the screen closes.
  useEffect(() => {
    if (secondsLeft <= 0) return;
    const tick = setTimeout(() => setSecondsLeft((left) => left - 1), 1000);
    return () => clearTimeout(tick);
  }, [secondsLeft]);

  const verify = (candidate: string) => {
    // `change` calls this on every edit, so a partial code has to stop here without a request.
    if (!isCompleteOtp(candidate)) return;
    resending.setError(null);
    void verifying.run(failingOnRefusal(() => verifyCode(address, candidate)));
  };

  const change = (typed: string) => {
    // The cleaned text is handed to `verify` directly, since `code` keeps its old value until the
    // next render.
    const cleaned = cleanOtp(typed);
    setCode(cleaned);
    verify(cleaned);
  };

  const resend = () => {
    if (secondsLeft > 0) return;
    verifying.setError(null);
    // The countdown restarts from the callback given to `run`, not from the press itself.
    void resending.run(
      failingOnRefusal(() => sendCode(address)),
      () => setSecondsLeft(RESEND_AFTER_SECONDS),
    );
  };
  // Should both actions hold an error, the one about the code is shown.
  const error = verifying.error ?? resending.error;

  const counting = secondsLeft > 0;
  return (
    <Screen>
      <View style={styles.column}>
        <View style={styles.heading}>
          <ScreenTitle>Enter code</ScreenTitle>
          <Text style={styles.sentTo}>{`Sent to ${address.value}`}</Text>
        </View>
        <Input
          label="6-digit code"
          value={code}
          onChangeText={change}
          keyboardType="number-pad"
          textContentType="oneTimeCode"
          autoComplete="sms-otp"
          // No platform length limit: a pasted "123 456" must arrive whole to be cleaned; the
          // cleaning keeps at most six digits.
          autoFocus
          style={styles.code}
        />
        {error !== null ? <Banner tone="danger">{error}</Banner> : null}
        <Button
          label="Verify"
          loading={verifying.busy}
          disabled={!isCompleteOtp(code)}
          onPress={() => verify(code)}
        />
        <Text
          accessibilityRole="button"
          accessibilityState={{ disabled: counting }}
          disabled={counting}
          onPress={resend}
          style={[styles.resend, { color: counting ? colors.muted : colors.accent }]}
        >
          {resendLabel(secondsLeft)}
        </Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg, paddingTop: spacing.xl, width: '100%', maxWidth: 480 },
  heading: { gap: spacing.xs },
  sentTo: { color: colors.inkSecondary },
  code: {
    fontFamily: fonts.label,
    fontSize: 26,
    letterSpacing: 10,
    textAlign: 'center',
    minHeight: 56,
  },
  resend: {
    alignSelf: 'center',
    minHeight: minTouch,
    paddingHorizontal: spacing.lg,
    paddingVertical: 14,
    fontFamily: fonts.bodyStrong,
    fontSize: 14,
  },
});
