/*
 * Draws a message in a bordered box, taking background, border and text colour from the theme
 * entry for its tone. The box is a single accessible element with the alert role, so its text is
 * not a separate stop for screen readers.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fonts, type BannerTone } from './theme';

export type BannerProps = { tone?: BannerTone; children?: ReactNode };

export function Banner({ tone = 'info', children }: BannerProps) {
  const look = colors.banner[tone];
  return (
    <View
      accessible
      accessibilityRole="alert"
      style={[styles.box, { backgroundColor: look.bg, borderColor: look.border }]}
    >
      <Text style={[styles.message, { color: look.text }]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 9, paddingHorizontal: 12, paddingVertical: 10 },
  message: { fontFamily: fonts.bodyRegular, fontSize: 12.5, lineHeight: 18 },
});
