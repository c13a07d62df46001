import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ComponentProps } from 'react';
import type { ColorValue } from 'react-native';

import { colors } from '@/ui';

type IconName = ComponentProps<typeof Ionicons>['name'];

function tabIcon(unfocused: IconName, focused: IconName) {
  function TabIcon(props: { focused: boolean; color: ColorValue; size: number }) {
    const { focused: isFocused, color, size } = props;
    return <Ionicons name={isFocused ? focused : unfocused} color={color as string} size={size} />;
  }
  return TabIcon;
}

export default function TabsLayout() {
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.muted,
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
