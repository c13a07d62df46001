import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { holdFocus } from './holdFocus';
import { Text } from './Text';
import { colors, contentMaxWidth, radius, spacing } from './theme';

export type BottomSheetProps = {
  visible: boolean;
  /** Called for the scrim and the system back action; the caller clears `visible`. */
  onClose: () => void;
  /** Drawn at the top of the sheet as its heading; it also names the sheet for screen readers. */
  title?: string;
  /** Names a sheet that shows no title (a menu, say); a title names it otherwise. */
  accessibilityLabel?: string;
  children?: ReactNode;
};

export function BottomSheet({
  visible,
  onClose,
  title,
  accessibilityLabel,
  children,
}: BottomSheetProps) {
  // Gone at once when closed, not after sliding out: a sheet closed as its screen is covered
  // by another (a choice that opens a form) would otherwise stay behind as an open dialog,
  // its slide never finishing while that screen is out of view.
  if (!visible) return null;
  return (
    <Modal
      transparent
      animationType="slide"
      visible={visible}
      onRequestClose={onClose}
      aria-label={accessibilityLabel ?? title}
    >
      <View style={styles.layer} accessibilityViewIsModal>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          onPress={onClose}
          style={styles.scrim}
        />
        <SafeAreaView edges={['bottom']} style={styles.sheet}>
          {/* A sheet taller than the window (large text, a short window) scrolls within it. */}
          <ScrollView keyboardShouldPersistTaps="handled">
            <SheetBody title={title}>{children}</SheetBody>
          </ScrollView>
        </SafeAreaView>
      </View>
    </Modal>
  );
}

/**
 * Mounted with the sheet: keyboard focus starts on the sheet's first control, not on the scrim,
 * and goes back to the opener when the sheet goes. A layout effect, so the opener is noted
 * before anything else in the modal moves focus.
 */
function SheetBody({ title, children }: { title?: string; children?: ReactNode }) {
  const body = useRef<View>(null);
  useLayoutEffect(() => holdFocus(body.current), []);
  return (
    <View ref={body}>
      <View style={styles.grabBar} />
      {title ? (
        <Text variant="title" accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  // Behind the whole sheet, and beside it where the window is wider than the sheet.
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.scrim,
  },
  // On a wide window the sheet is a centred column, as the screens are.
  sheet: {
    width: '100%',
    maxWidth: contentMaxWidth,
    maxHeight: '92%',
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
  title: { marginBottom: spacing.sm },
  grabBar: {
    width: 34,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#D6DBE3',
    alignSelf: 'center',
    marginTop: spacing.sm,
    marginBottom: spacing.md,
  },
});
