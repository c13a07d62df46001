/*
 * Draws a pressable card with a title and an optional subtitle, and announces both as one radio
 * name. It holds no selection of its own: a press only calls onPress, and the look and the checked
 * state change when the caller passes a new `selected`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, minTouch, radius, spacing } from './theme';

export type ChoiceCardProps = {
  title: string;
  /**
   * An empty string counts as no subtitle: neither the second text nor the comma in the spoken
   * name appears.
   */
  subtitle?: string;
  selected: boolean;
  onPress: () => void;
};

/** One of a few mutually exclusive choices, drawn as a card and announced as a radio button. */
export function ChoiceCard({ title, subtitle, selected, onPress }: ChoiceCardProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      accessibilityState={{ checked: selected, selected }}
      // The web reads no accessibilityState.
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        selected ? styles.selected : styles.unselected,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={styles.title}>{title}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </Pressable>
  );
}

/**
 * Both states share the 1.5 border width and differ in colour alone, so choosing a card does not
 * shift its contents.
 */
const styles = StyleSheet.create({
  card: {
    minHeight: minTouch,
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    justifyContent: 'center',
  },
  unselected: { borderColor: colors.hair, backgroundColor: '#FFFFFF' },
  selected: { borderColor: colors.accent, backgroundColor: colors.banner.info.bg },
  pressed: { opacity: 0.85 },
  title: { fontFamily: fonts.bodyStrong, fontSize: 15, color: colors.ink },
  subtitle: { fontFamily: fonts.body, fontSize: 13, color: colors.inkSecondary, marginTop: 2 },
});
