import Ionicons from '@expo/vector-icons/Ionicons';
import { BottomTabBar, Tabs, type BottomTabBarProps } from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';
import { View, type ColorValue } from 'react-native';

import { colors, MainLandmark } from '@/ui';

type IconName = ComponentProps<typeof Ionicons>['name'];

function tabIcon(unfocused: IconName, focused: IconName) {
  function TabIcon(props: { focused: boolean; color: ColorValue; size: number }) {
    const { focused: isFocused, color, size } = props;
    return <Ionicons name={isFocused ? focused : unfocused} color={color as string} size={size} />;
  }
  return TabIcon;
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
