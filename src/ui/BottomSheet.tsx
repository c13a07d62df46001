import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, radius, spacing } from './theme';

export type BottomSheetProps = {
  visible: boolean;
  /** Called for the scrim and the system back action; the caller clears `visible`. */
  onClose: () => void;
  children?: ReactNode;
};

export function BottomSheet({ visible, onClose, children }: BottomSheetProps) {
  return (
    <Modal transparent animationType="slide" visible={visible} onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable accessibilityLabel="Dismiss" onPress={onClose} style={styles.scrim} />
        <SafeAreaView edges={['bottom']} style={styles.sheet}>
          <View style={styles.grabBar} />
          {children}
        </SafeAreaView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  scrim: { flex: 1, backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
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
