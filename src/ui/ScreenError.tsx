import { router, type ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Screen } from './Screen';
import { Text } from './Text';
import { spacing } from './theme';

const HOME = '/(tabs)';

/**
 * What a stack shows in place of a screen that failed while drawing: a way to draw it again
 * and a way home. Each layout of the route tree exports it as its `ErrorBoundary`.
 */
export function ScreenError({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    // The developer's log; the person sees only the app's words.
    console.error('A screen failed while drawing', error);
  }, [error]);
  return (
    <Screen center>
      <View style={styles.column}>
        <Text variant="display" accessibilityRole="header">
          Something went wrong
        </Text>
        <Button label="Try again" onPress={() => void retry()} />
        <Button label="Go to Circle" variant="ghost" onPress={() => router.replace(HOME)} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.md, width: '100%', maxWidth: 420, alignSelf: 'center' },
});
