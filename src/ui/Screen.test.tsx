/*
 * Draws the screen frame inside a test router and reads the scroll view's own props, where
 * centring and tap handling show.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Screen } from './Screen';

// A screen is always drawn inside the app's navigation.
const render = (element: ReactElement) => renderRouter({ index: () => element });

/**
 * Flattening merges the style array, null entry included, into one object, so an uncentred column
 * reads justifyContent as undefined.
 */
const column = () =>
  StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle);

describe('Screen', () => {
  it.each([
    [true, 'center'],
    [false, undefined],
  ])('center=%s places the column vertically at %s', (center, justifyContent) => {
    render(
      <Screen center={center}>
        <Text>Welcome</Text>
      </Screen>,
    );
    expect(screen.getByText('Welcome')).toBeTruthy();
    // Growing to the full height gives a short column spare room to be centred in.
    expect(column().flexGrow).toBe(1);
    expect(column().justifyContent).toBe(justifyContent);
  });

  it('lets a tap reach a control while the keyboard is open', () => {
    render(<Screen />);
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
  });
});
