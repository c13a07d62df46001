import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from './theme';

/** Whether screens put their add action in the header (true) or float it over the content. */
export const addActionInHeader = false;

export type AddActionProps = {
  /** Read out by screen readers; the button itself only shows "+". */
  label: string;
  onPress: () => void;
};

/**
 * Drawn 15 from the right and bottom edges of the screen's content, in a strip of its own under
 * the list rather than over it, so that it never covers a card or a control, however narrow
 * the window or large the text.
 */
export function AddAction({ label, onPress }: AddActionProps) {
  return (
    <View style={styles.dock}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <Text style={styles.plus}>+</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { alignItems: 'flex-end', paddingTop: spacing.sm, paddingRight: 15, paddingBottom: 15 },
  button: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.22,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.85 },
  plus: { color: '#FFFFFF', fontSize: 28, lineHeight: 32 },
});
