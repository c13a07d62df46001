import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { shieldPresses } from '@/state/pressShield';
import { withoutIsolates } from '@/core/text';

import { Button } from './Button';
import { confirmRequests, type OpenConfirmation } from './confirmRequests';
import { keepFocusInside } from './keepFocusInside.web';
import { Text } from './Text';
import { colors, radius, spacing } from './theme';

/** Draws the confirmation the app is waiting on, over everything else; mounted once at the root. */
export function ConfirmHost() {
  useEffect(() => confirmRequests.host(), []);
  const open = useSyncExternalStore(
    confirmRequests.subscribe,
    confirmRequests.current,
    confirmRequests.current,
  );
  return open === null ? null : <ConfirmDialog open={open} />;
}

function ConfirmDialog({ open }: { open: OpenConfirmation }) {
  const { request } = open;
  const answer = useCallback(
    (confirmed: boolean) => {
      // The dialog goes at once: a second click must not press what lies beneath it.
      shieldPresses();
      open.answer(confirmed);
    },
    [open],
  );
  const dialog = useRef<View>(null);
  // The click that asked may be the first of a double click: its second must not answer.
  useLayoutEffect(() => shieldPresses(), [open]);
  useLayoutEffect(() => {
    const node: unknown = dialog.current;
    if (!(node instanceof HTMLElement)) return undefined;
    // Focus starts on "Cancel", the first control, so a stray Enter destroys nothing.
    return keepFocusInside(node, null, () => answer(false));
  }, [answer]);

  return (
    <View style={styles.layer}>
      {/* An alert waits for an answer: a click beside it answers nothing. */}
      <View style={styles.scrim} aria-hidden />
      <View
        ref={dialog}
        role="alertdialog"
        aria-modal
        aria-label={withoutIsolates(request.title)}
        style={styles.card}
      >
        <Text variant="title" role="heading" aria-level={2}>
          {request.title}
        </Text>
        {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
        <View style={styles.buttons}>
          <Button
            label="Cancel"
            variant="ghost"
            onPress={() => answer(false)}
            style={styles.button}
          />
          <Button
            label={request.confirmLabel}
            variant="danger"
            onPress={() => answer(true)}
            style={styles.button}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#FFFFFF',
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  message: { color: colors.inkSecondary },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, justifyContent: 'flex-end' },
  button: { flexGrow: 1, minWidth: 120 },
});
