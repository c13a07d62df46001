/*
 * Shows a visitor the pitch and the buttons that lead into the app. The build's configuration
 * picks one of two button sets: a demo-only build offers the demo, the roadmap and possibly a
 * waitlist, while the other offers sign-in, an invite link and the demo. Most buttons push a
 * route, but the demo button only changes the session.
 */
import { useRouter } from 'expo-router';
import { Linking, StyleSheet, View } from 'react-native';

import { isDemoOnly, waitlistUrl } from '@/config';
import { useDemoControls } from '@/state/demoHooks';
import { Button, colors, Screen, ScreenTitle, spacing, Text } from '@/ui';

const PITCH =
  "Keep track of the people your family actually trusts — the plumber who showed up, the cousin's brother-in-law who does contracts.";
/**
 * Belongs to the demo-only build alone; beside a sign-in button its words about nothing being
 * saved or sent would not hold.
 */
const PREVIEW_NOTE =
  'This is a preview: the demo runs on your phone, and nothing you do is saved or sent anywhere.';

/** The first screen of a signed-out visitor: what the app is, and the way in. */
export function Welcome() {
  const router = useRouter();
  const demoOnly = isDemoOnly();
  // Used only in the demo-only set, where the waitlist button is left out if this is empty.
  const waitlist = waitlistUrl();
  // Starting the demo makes the session ready as Arun; the shell then shows the tabs.
  const demo = useDemoControls();
  const tryDemo = () => demo.start('arun');

  return (
    <Screen center>
      <View style={styles.column}>
        <ScreenTitle style={styles.wordmark}>Vellora</ScreenTitle>
        <Text style={styles.pitch}>{PITCH}</Text>
        {demoOnly ? (
          <View style={styles.buttons}>
            <Button label="Try the demo" onPress={tryDemo} />
            <Button label="What’s coming" variant="ghost" onPress={() => router.push('/roadmap')} />
            {waitlist !== '' ? (
              <Button
                label="Join the waitlist"
                variant="ghost"
                onPress={() => void Linking.openURL(waitlist)}
              />
            ) : null}
          </View>
        ) : (
          <View style={styles.buttons}>
            <Button label="Get started" onPress={() => router.push('/sign-in')} />
            <Button
              label="I have an invite link"
              variant="ghost"
              onPress={() => router.push('/invite')}
            />
            <Button label="Try the demo" variant="ghost" onPress={tryDemo} />
          </View>
        )}
        {demoOnly ? <Text style={styles.note}>{PREVIEW_NOTE}</Text> : null}
      </View>
    </Screen>
  );
}

/**
 * The column fills a phone's width but stops at 420 and stays centred in a wider window.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', paddingHorizontal: spacing.sm },
  wordmark: { fontSize: 40, lineHeight: 40, letterSpacing: -1.4, paddingTop: 4 },
  pitch: { color: colors.inkSecondary, marginTop: spacing.md, lineHeight: 22 },
  buttons: { gap: spacing.md, marginTop: spacing.xxl },
  note: { color: colors.muted, fontSize: 12.5, lineHeight: 18, marginTop: spacing.xl },
});
