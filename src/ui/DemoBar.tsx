// The strip on top of each tab screen while the demo runs: who the visitor is, a one-press switch
// to the other persona, and a short guided tour.
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isolate } from '@/core/text';
import { useDemoControls } from '@/state/demoHooks';
import { useMode } from '@/state/modeContext';

import { BottomSheet } from './BottomSheet';
import { Button } from './Button';
import { Text } from './Text';
import { colors, fonts, minTouch, spacing } from './theme';

/**
 * The texts double as React keys in the sheet, so no two steps may be the same. Numbers are added
 * when drawn, so steps can be reordered without editing them.
 */
export const TOUR_STEPS: readonly string[] = [
  'Open the Circle: one list for people you hired and people you reach through relatives.',
  'Go to Family → Ravi Menon → “See what Ravi shares”. Dr. Khan reads “Dad’s cousin’s sister-in-law”.',
  'Tap “View as Ravi” above. The same dentist now reads “My cousin’s sister-in-law”. Nothing was typed twice.',
  'Add a family connection: the live preview shows how it will read to each person before you save.',
  'Settings → What I share: private by default; switch anything off and it disappears at once.',
];

/**
 * Shows itself only when the current mode allows switching persona. The names and the actions come
 * from the demo controls; the one piece of state kept here is whether the tour is open.
 */
export function DemoBar() {
  const demo = useDemoControls();
  const { allows } = useMode();
  const [tourOpen, setTourOpen] = useState(false);

  // Has to stay below the hooks: React needs the same hooks called in the same order on each
  // render, and the permission can change while the bar is mounted.
  if (!allows.switchPersona) return null;

  // Names the persona not in use: while the visitor is Arun it offers Ravi, and the other way
  // round.
  const viewAs = `View as ${isolate(demo.other.name)}`;

  // The persona changes before the navigation, so the Circle is opened for the new persona and not
  // the one being left.
  const swap = () => {
    demo.switchPersona();
    // Replace, so no screen of the previous persona stays behind to go back to.
    router.replace('/');
  };
  const closeTour = () => setTourOpen(false);
  // This one pushes, so the visitor can come back to the screen they were on. The tour is closed
  // first, or it could still be open on that return.
  const openRoadmap = () => {
    closeTour();
    router.push('/roadmap');
  };
  // Restores the demo and leaves the visitor as Arun on the Circle, even when pressed as Ravi. It
  // replaces the screen for the same reason as the swap: the old one may show data that the reset
  // has undone.
  const resetDemo = () => {
    demo.reset();
    closeTour();
    router.replace('/');
  };

  return (
    <View style={styles.bar}>
      <Text style={styles.label}>{`Demo · you are ${demo.you.name}`}</Text>
      {/* Goes under the label as one piece when the row is too narrow for both. */}
      <View style={styles.buttons}>
        <BarButton label={viewAs} onPress={swap} />
        <BarButton label="Tour" onPress={() => setTourOpen(true)} />
      </View>
      <BottomSheet visible={tourOpen} onClose={closeTour} title="A 2-minute tour">
        <View style={styles.steps}>
          {TOUR_STEPS.map((step, index) => (
            <Text key={step} style={styles.step}>{`${index + 1}. ${step}`}</Text>
          ))}
        </View>
        <View style={styles.actions}>
          <Button label="What’s coming" onPress={openRoadmap} />
          <Button label="Reset demo" variant="ghost" onPress={resetDemo} />
          <Button label="Close" variant="ghost" onPress={closeTour} />
        </View>
      </BottomSheet>
    </View>
  );
}

/**
 * The label serves as both the visible text and the accessible name, so what is read out matches
 * what is seen.
 */
function BarButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    // The pill is drawn small; the pressable around it is a full touch target.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.barTarget, pressed && styles.pressed]}
    >
      <View style={styles.barButton}>
        <Text style={styles.barButtonLabel}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The bar wraps, and the label grows and shrinks to fill its row. The automatic left margin on the
 * buttons keeps them at the right edge, also once they have dropped to a row of their own. Just
 * the column gap is set, so wrapped rows get no extra space between them. The minimum touch size
 * belongs to barTarget and not to the smaller pill inside it.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.sm,
    minHeight: minTouch,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.ink,
  },
  label: {
    flexGrow: 1,
    flexShrink: 1,
    paddingVertical: spacing.xs,
    color: '#FFFFFF',
    fontFamily: fonts.bodyRegular,
    fontSize: 12.5,
  },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginLeft: 'auto' },
  barTarget: { minHeight: minTouch, minWidth: minTouch, justifyContent: 'center' },
  barButton: {
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.35)',
  },
  pressed: { opacity: 0.85 },
  barButtonLabel: { color: '#FFFFFF', fontFamily: fonts.bodyStrong, fontSize: 12.5 },
  steps: { marginTop: spacing.xs },
  step: { marginBottom: spacing.sm, color: colors.inkSecondary, lineHeight: 21 },
  actions: { gap: spacing.sm, marginTop: spacing.md },
});
