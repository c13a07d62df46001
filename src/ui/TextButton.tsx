import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { colors, fonts, minTouch } from './theme';

export type TextButtonProps = {
  /** The text drawn, e.g. "‹ Circle" or "⋯". */
  label: string;
  /** What screen readers announce when the drawn text says too little ("More" for "⋯"). */
  accessibilityLabel?: string;
  onPress: () => void;
  /** Style of the drawn text. */
  textStyle?: StyleProp<TextStyle>;
};

/** A bare text control, such as a back link or an overflow menu, with a full touch area. */
export function TextButton({ label, accessibilityLabel, onPress, textStyle }: TextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={({ pressed }) => [styles.target, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.label, textStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: minTouch, minWidth: minTouch, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  label: { fontFamily: fonts.bodyStrong, fontSize: 15, color: colors.accent },
});
