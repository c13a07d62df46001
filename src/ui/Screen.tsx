import { useNavigation } from 'expo-router';
import { useEffect, useEffectEvent, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { listenForEscape } from './escapeKey';
import { MainLandmark } from './MainLandmark';
import { colors, spacing } from './theme';

export type ScreenProps = {
  children?: ReactNode;
  center?: boolean;
  /** A full-screen form's Cancel: Escape does the same while the screen shows and no sheet is open. */
  onEscape?: () => void;
};

/** The frame of form-like screens: safe area, clear of the keyboard, scrolling. */
export function Screen({ children, center = false, onEscape }: ScreenProps) {
  const navigation = useNavigation();
  const escape = useEffectEvent(() => onEscape?.());
  const listens = onEscape !== undefined;
  useEffect(() => {
    if (!listens) return undefined;
    return listenForEscape(escape, () => navigation.isFocused());
  }, [listens, navigation]);

  return (
    <MainLandmark>
      <SafeAreaView style={styles.safeArea}>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[styles.column, center ? styles.centered : null]}
            // A tap on a button while the keyboard is up goes to the button, not to closing the keyboard.
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </MainLandmark>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.screen },
  fill: { flex: 1 },
  column: { flexGrow: 1, padding: spacing.lg },
  centered: { justifyContent: 'center' },
});
