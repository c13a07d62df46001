import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';

/** Whether screens put their add action in the header (true) or float it over the content. */
export const addActionInHeader = false;

export type AddActionProps = {
  /** Read out by screen readers; the button itself only shows "+". */
  label: string;
  onPress: () => void;
};

export function AddAction({ label, onPress }: AddActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <Text style={styles.plus}>+</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 15,
    bottom: 15,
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
