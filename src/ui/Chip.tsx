import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, minTouch } from './theme';

const CHIP_HEIGHT = 28;

export type ChipProps = {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  /**
   * "choice" (the default): one of a set, announced as a radio button, checked when selected.
   * "toggle": on or off on its own, announced as a checkbox.
   */
  kind?: 'choice' | 'toggle';
};

/** The chip is drawn smaller than a finger; the pressable around it is a full touch target. */
export function Chip({ label, selected = false, onPress, kind = 'choice' }: ChipProps) {
  return (
    <Pressable
      role={kind === 'toggle' ? 'checkbox' : 'radio'}
      aria-checked={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.target, pressed ? styles.pressed : null]}
    >
      <View style={[styles.chip, selected ? styles.selected : styles.unselected]}>
        <Text style={[styles.label, { color: selected ? '#FFFFFF' : colors.inkSecondary }]}>
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minHeight: minTouch,
    minWidth: minTouch,
    justifyContent: 'center',
    borderRadius: 16,
  },
  pressed: { opacity: 0.85 },
  chip: {
    minHeight: CHIP_HEIGHT,
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unselected: { backgroundColor: '#FFFFFF', borderColor: colors.hair },
  selected: { backgroundColor: colors.ink, borderColor: colors.ink },
  label: { fontFamily: fonts.bodyRegular, fontSize: 13 },
});
