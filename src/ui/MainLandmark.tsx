import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

const InsideMain = createContext(false);

/**
 * The screen's content as the page's main landmark, so screen readers can jump to it past the
 * navigation. A screen drawn inside a navigator that already gave it one adds no second.
 */
export function MainLandmark({ children }: { children?: ReactNode }) {
  const inside = useContext(InsideMain);
  if (inside) return <View style={styles.fill}>{children}</View>;
  return (
    <InsideMain.Provider value>
      <View role="main" style={styles.fill}>
        {children}
      </View>
    </InsideMain.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
