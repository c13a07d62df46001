import { BottomTabBar, Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import { View, type ColorValue } from 'react-native';

import { colors, MainLandmark, TabIcon, type TabIconName } from '@/ui';

function tabIcon(unfocused: TabIconName, focused: TabIconName) {
  function TabBarIcon(props: { focused: boolean; color: ColorValue; size: number }) {
    const { focused: isFocused, color, size } = props;
    return <TabIcon name={isFocused ? focused : unfocused} color={color} size={size} />;
  }
  return TabBarIcon;
}

/** The tab bar is the app's navigation landmark; each tab's content is its main one. */
function NavigationTabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Tabs">
      <BottomTabBar {...props} />
    </View>
  );
}

export default function TabsLayout() {
  return (
    <Tabs
      tabBar={(props) => <NavigationTabBar {...props} />}
      screenLayout={({ children }) => <MainLandmark>{children}</MainLandmark>}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.muted,
        // Grows with the text, so a large font size does not cut the labels off.
        tabBarStyle: { height: 'auto', minHeight: 49 },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{ title: 'Circle', tabBarIcon: tabIcon('people-circle-outline', 'people-circle') }}
      />
      <Tabs.Screen
        name="family"
        options={{ title: 'Family', tabBarIcon: tabIcon('home-outline', 'home') }}
      />
      <Tabs.Screen
        name="settings"
        options={{ title: 'Settings', tabBarIcon: tabIcon('settings-outline', 'settings') }}
      />
    </Tabs>
  );
}

// A screen that fails while drawing shows a way to try again and a way home, not a blank page.
export { ScreenError as ErrorBoundary } from '@/ui';
