import { useNavigation } from 'expo-router';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  type ComponentRef,
  type ReactNode,
} from 'react';
import { StyleSheet, View, type Text } from 'react-native';

import { followScreenFocus, type ScreenEvents } from './screenFocus';
import { ScreenTitleSlot } from './screenTitleSlot';
import { colors, contentMaxWidth } from './theme';

const InsideMain = createContext(false);

/**
 * The screen's content as the page's main landmark, so screen readers can jump to it past the
 * navigation, laid out as a column no wider than `contentMaxWidth`, centred on a wide window.
 * Keyboard focus follows the screen as it comes and goes (`followScreenFocus`). A screen drawn
 * inside a navigator that already gave it one adds no second.
 */
export function MainLandmark({ children }: { children?: ReactNode }) {
  const inside = useContext(InsideMain);
  // The screen's own navigation; outside every navigator (a screen drawn in the root layout), the
  // app's, which is always shown.
  const navigation = useNavigation<ScreenEvents>();
  const main = useRef<View>(null);
  const title = useRef<ComponentRef<typeof Text> | null>(null);
  useEffect(() => {
    if (inside) return undefined;
    return followScreenFocus(main.current, navigation, () => title.current);
  }, [inside, navigation]);

  if (inside) return <View style={styles.fill}>{children}</View>;
  return (
    <InsideMain.Provider value>
      <ScreenTitleSlot.Provider value={title}>
        <View style={styles.page}>
          <View ref={main} role="main" style={styles.column}>
            {children}
          </View>
        </View>
      </ScreenTitleSlot.Provider>
    </InsideMain.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.screen },
  column: { flex: 1, width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' },
});
