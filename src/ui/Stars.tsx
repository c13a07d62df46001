import { Pressable, StyleSheet, Text, View } from 'react-native';

import { editableStarsRole } from './starsRowRole';
import { styleForEach } from './staticStyles';
import { colors, minTouch } from './theme';

const STAR_NUMBERS = [1, 2, 3, 4, 5] as const;

export type StarsProps = {
  /** A rating or an average (may be fractional); null when not rated. */
  value?: number | null;
  size?: number;
  /** When given, the stars can be tapped to set or clear the rating. */
  onChange?: (rating: number | null) => void;
};

/** Nearest whole star, an exact half rounding down (3.5 → 3, 3.6 → 4). */
export function filledStars(value: number | null | undefined): number {
  return Math.max(0, Math.ceil((value ?? 0) - 0.5));
}

export function starsLabel(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0
    ? `${value} out of 5 stars`
    : 'Not rated';
}

function starLabel(n: number): string {
  return n === 1 ? '1 star' : `${n} stars`;
}

const lineOf = styleForEach((size: number) => ({
  fontSize: size,
  lineHeight: Math.round(size * 1.25),
}));

export function Stars({ value = null, size = 13, onChange }: StarsProps) {
  const filled = filledStars(value);
  const glyph = (n: number) => (
    <Text key={n} style={[lineOf(size), n <= filled ? styles.filled : styles.unfilled]}>
      ★
    </Text>
  );
  if (!onChange) {
    // One line of text: the glyphs as runs of it, not five boxes of their own.
    return (
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={starsLabel(value)}
        style={styles.row}
      >
        <Text style={lineOf(size)}>{STAR_NUMBERS.map(glyph)}</Text>
      </View>
    );
  }
  // Each star stays reachable on its own, so the row does not group its children.
  return (
    <View
      accessibilityRole="adjustable"
      role={editableStarsRole}
      accessibilityLabel={starsLabel(value)}
      style={styles.row}
    >
      {STAR_NUMBERS.map((n) => (
        <Pressable
          key={n}
          accessibilityRole="button"
          accessibilityLabel={starLabel(n)}
          onPress={() => onChange(value === n ? null : n)}
          style={styles.tapTarget}
        >
          {glyph(n)}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  filled: { color: colors.rating },
  unfilled: { color: colors.ratingOff },
  // Full size wherever five fit; on a very narrow window (or with very large text) they share
  // the width, down to half size, rather than run past the edges.
  tapTarget: {
    flexBasis: minTouch,
    flexShrink: 1,
    minWidth: minTouch / 2,
    height: minTouch,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
