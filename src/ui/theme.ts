// Every colour, size and font of the app comes from here, so a screen never carries its own palette.
import { StyleSheet, type TextStyle } from 'react-native';

export { useAppFonts } from './fonts';

/** The accent colour per phone platform; the app itself uses the Android one everywhere. */
export const ACCENT = {
  ios: '#0A6CE0',
  android: '#3F51B5',
} as const;

export const colors = {
  ink: '#131A26',
  inkSecondary: '#5A6678',
  direct: '#0E7C6B',
  family: '#B07818',
  familyText: '#8F5F0E',
  rating: '#E8A32D',
  ratingOff: '#DCE1E8',
  imported: '#6D4AC7',
  destructive: '#D93A2B',
  field: '#F4F6F9',
  hair: '#E3E7ED',
  screen: '#FFFFFF',
  muted: '#6B7686',
  placeholder: '#67717F',
  scrim: 'rgba(12, 18, 28, 0.42)',
  accent: ACCENT.android,
  banner: {
    info: { bg: '#EAF4FE', border: '#B9DBF7', text: '#1E5C8F' },
    warn: { bg: '#FEF6E7', border: '#F0D08A', text: '#8A6314' },
    danger: { bg: '#FDECEA', border: '#F3BDB5', text: '#A32A1C' },
  },
} as const;

/** A palette entry that is a single colour (everything but the banner tones). */
export type ColorToken = Exclude<keyof typeof colors, 'banner'>;
export type BannerTone = keyof typeof colors.banner;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 8, md: 11, lg: 19, pill: 20 } as const;

/** The smallest height (and width, for icon-like controls) of anything tappable. */
export const minTouch = 48;

/** The widest a screen's content grows: on a wide window it stays a centred column. */
export const contentMaxWidth = 720;

/** Names under which the font faces are registered at start. */
export const fonts = {
  display: 'Archivo_700Bold',
  displayHeavy: 'Archivo_800ExtraBold',
  title: 'Archivo_600SemiBold',
  body: 'PublicSans_300Light',
  bodyRegular: 'PublicSans_400Regular',
  bodyStrong: 'PublicSans_600SemiBold',
  bodyItalic: 'PublicSans_300Light_Italic',
  label: 'JetBrainsMono_500Medium',
} as const;

export type TextVariant = 'display' | 'title' | 'body' | 'label' | 'path';

// Made with StyleSheet so the web draws them as classes, not as styles resolved per text.
export const type = StyleSheet.create({
  display: { fontFamily: fonts.display, fontSize: 27, letterSpacing: -0.7 },
  title: { fontFamily: fonts.title, fontSize: 17 },
  body: { fontFamily: fonts.body, fontSize: 15 },
  // Upper case is applied when drawn; the text itself stays as written.
  label: { fontFamily: fonts.label, fontSize: 10, letterSpacing: 1.7, textTransform: 'uppercase' },
  path: { fontFamily: fonts.bodyItalic, fontSize: 13, color: colors.inkSecondary },
} satisfies { readonly [V in TextVariant]: TextStyle });
