import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts, minTouch } from './theme';

const CHIP_HEIGHT = 28;
// The chip is drawn smaller than a finger; its touch area still reaches `minTouch`.
const REACH = (minTouch - CHIP_HEIGHT) / 2;

export type ChipProps = {
  label: string;
  selected?: boolean;
  onPress?: () => void;
};

export function Chip({ label, selected = false, onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      hitSlop={{ top: REACH, bottom: REACH }}
      onPress={onPress}
      style={[styles.chip, selected ? styles.selected : styles.unselected]}
    >
      <Text style={[styles.label, { color: selected ? '#FFFFFF' : colors.inkSecondary }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: CHIP_HEIGHT,
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unselected: { backgroundColor: '#FFFFFF', borderColor: colors.hair },
  selected: { backgroundColor: colors.ink, borderColor: colors.ink },
  label: { fontFamily: fonts.bodyRegular, fontSize: 13 },
});
