/*
 * Draws a small outlined label whose border and text colours are looked up by kind and laid over a
 * shared base style. Both lookup tables must satisfy a mapping over TagKind, so a kind added to
 * the union without an entry in each one fails type checking.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from './theme';

export type TagKind = 'direct' | 'family' | 'imported' | 'shared';

export type TagProps = { kind: TagKind; label: string };

export function Tag({ kind, label }: TagProps) {
  return (
    <View style={[styles.tag, borderOf[kind]]}>
      <Text style={[styles.label, textOf[kind]]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tag: { borderWidth: 1, borderRadius: 2, paddingHorizontal: 5, paddingVertical: 2 },
  label: {
    fontFamily: fonts.label,
    fontSize: 8.5,
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
});

// One static style per kind: every card draws two or three tags.
const borderOf = StyleSheet.create({
  direct: { borderColor: colors.direct },
  family: { borderColor: colors.familyText },
  imported: { borderColor: colors.imported },
  shared: { borderColor: '#D8DEE6' },
} satisfies { [K in TagKind]: object });

/**
 * Same colours as the borders, except shared: its muted text goes with a fixed border colour of
 * its own.
 */
const textOf = StyleSheet.create({
  direct: { color: colors.direct },
  family: { color: colors.familyText },
  imported: { color: colors.imported },
  shared: { color: colors.muted },
} satisfies { [K in TagKind]: object });
