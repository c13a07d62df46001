import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
// The screen's own navigation, or none where a screen is drawn outside the navigators.
import { NavigationContext } from 'expo-router/build/react-navigation/core';

import { followScreenFocus, type ScreenEvents } from './screenFocus';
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
  const navigation = useContext(NavigationContext);
  const main = useRef<View>(null);
  useEffect(() => {
    if (inside || navigation === undefined) return undefined;
    return followScreenFocus(main.current, navigation as unknown as ScreenEvents);
  }, [inside, navigation]);

  if (inside) return <View style={styles.fill}>{children}</View>;
  return (
    <InsideMain.Provider value>
      <View style={styles.page}>
        <View ref={main} role="main" style={styles.column}>
          {children}
        </View>
      </View>
    </InsideMain.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.screen },
  column: { flex: 1, width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' },
});
