import ioniconsFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import { useFonts } from 'expo-font';
import { Text, type ColorValue } from 'react-native';

/**
 * The Ionicons the tab bar draws, by their code points in the Ionicons font. The icon package's
 * own set carries the map of all its 1,300 icons, some 8 KB of compressed script on the web.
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

// The family name the icon package registers the font under, which the web export declares
// in its page: there the font counts as loaded and its TTF is never fetched.
const ICON_FONT = { ionicons: ioniconsFont };

export interface TabIconProps {
  readonly name: TabIconName;
  readonly color: ColorValue;
  readonly size: number;
}

/** A tab's icon; the tab's label names it, so the glyph is hidden from assistive technology. */
export function TabIcon({ name, color, size }: TabIconProps) {
  const [loaded] = useFonts(ICON_FONT);
  // In any other font the code point would show as a box.
  if (!loaded) return null;
  return (
    <Text
      aria-hidden
      selectable={false}
      style={{
        fontFamily: 'ionicons',
        fontSize: size,
        color,
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
    >
      {String.fromCodePoint(TAB_GLYPHS[name])}
    </Text>
  );
}
