/*
 * Draws a small outlined label whose kind picks its text and border colours from a fixed table,
 * while the shape and type style stay the same for every kind.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from './theme';

export type TagKind = 'direct' | 'family' | 'imported' | 'shared';

/**
 * The mapped type asks for an entry per kind, so adding one to TagKind fails to compile until its
 * colours are given here. "shared" alone pairs its text with a different border colour.
 */
const TAG_COLORS: { readonly [K in TagKind]: { text: string; border: string } } = {
  direct: { text: colors.direct, border: colors.direct },
  family: { text: colors.familyText, border: colors.familyText },
  imported: { text: colors.imported, border: colors.imported },
  shared: { text: colors.muted, border: '#D8DEE6' },
};

export type TagProps = { kind: TagKind; label: string };

export function Tag({ kind, label }: TagProps) {
  const look = TAG_COLORS[kind];
  return (
    <View style={[styles.tag, { borderColor: look.border }]}>
      <Text style={[styles.label, { color: look.text }]}>{label}</Text>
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
