import createIconSet from '@expo/vector-icons/createIconSet';
import ioniconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';

/**
 * The Ionicons the tab bar draws, by their code points in the Ionicons font. The package's own
 * set carries the map of all its 1,300 icons, some 8 KB of compressed script on the web.
 */
export const TAB_GLYPHS = {
  'people-circle': 62624,
  'people-circle-outline': 62625,
  home: 62338,
  'home-outline': 62339,
  settings: 62827,
  'settings-outline': 62828,
} as const;

export type TabIconName = keyof typeof TAB_GLYPHS;

/** Under the family name the full set registers, so either finds the font the other loaded. */
export const TabIcon = createIconSet(TAB_GLYPHS, 'ionicons', ioniconsFont);
