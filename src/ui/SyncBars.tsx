/*
 * Turns the connection state, the waiting count and the list of failures into at most two stacked
 * bars. The wording comes from plain functions that return null when there is nothing to say, and
 * the component draws a bar only for a text that is not null. It holds no state of its own: a tap
 * on the failure bar just calls the handler it was given, and the bar stays until the caller
 * passes an empty list.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, spacing, type BannerTone } from './theme';

export type SyncBarsProps = {
  online: boolean;
  pendingCount: number;
  failures: readonly { readonly message: string }[];
  onDismissFailures: () => void;
};

/**
 * Only exactly 1 is singular; 0 would read "0 changes", but syncText calls this only for counts
 * above 0.
 */
export function changesText(n: number): string {
  return n === 1 ? '1 change' : `${n} changes`;
}

/** The text of the sync bar, or null when there is nothing to say. */
export function syncText(online: boolean, pendingCount: number): string | null {
  // Online with an empty queue is the only case without a status text; offline always has one,
  // whatever the count.
  if (online) return pendingCount > 0 ? `Syncing ${changesText(pendingCount)}…` : null;
  return pendingCount > 0
    ? `You’re offline. ${changesText(pendingCount)} will sync when you’re back.`
    : 'You’re offline. Showing what’s saved on this phone.';
}

export function failureText(failures: readonly { readonly message: string }[]): string | null {
  if (failures.length === 0) return null;
  // A single failure shows its own message; with more, the messages are dropped for a count, so
  // ['a', 'b'] gives "2 changes couldn’t be saved. Tap to dismiss."
  const what =
    failures.length === 1
      ? `A change couldn’t be saved: ${failures[0].message}`
      : `${failures.length} changes couldn’t be saved.`;
  return `${what} Tap to dismiss.`;
}

/** The sync state as up to two bars: waiting or offline first, then failures. */
export function SyncBars({ online, pendingCount, failures, onDismissFailures }: SyncBarsProps) {
  const status = syncText(online, pendingCount);
  const failure = failureText(failures);
  if (status === null && failure === null) return null;

  return (
    <View>
      {status !== null ? (
        <View
          accessible
          accessibilityRole={online ? undefined : 'alert'}
          style={[styles.bar, toneFill(online ? 'info' : 'warn')]}
        >
          <Text style={[styles.text, toneText(online ? 'info' : 'warn')]}>{status}</Text>
        </View>
      ) : null}
      {failure !== null ? (
        <Pressable
          accessibilityRole="alert"
          accessibilityHint="Dismiss"
          onPress={onDismissFailures}
          style={[styles.bar, toneFill('danger')]}
        >
          <Text style={[styles.text, toneText('danger')]}>{failure}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Fill and text colour are separate because a React Native Text does not inherit its colour from
 * the View around it; both must get the same tone to match.
 */
function toneFill(tone: BannerTone) {
  return { backgroundColor: colors.banner[tone].bg };
}

function toneText(tone: BannerTone) {
  return { color: colors.banner[tone].text };
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  text: { fontFamily: fonts.bodyRegular, fontSize: 12.5, lineHeight: 18 },
});
