/*
 * Checks the layout style and tap handling that Screen passes to its scroll view.
 */
import { render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { Screen } from './Screen';

/**
 * The content style is an array that may hold null, so it is flattened before single properties
 * are read.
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
    // Growing to the full height leaves spare room for centring when the content is short.
    expect(column().flexGrow).toBe(1);
    expect(column().justifyContent).toBe(justifyContent);
  });

  it('lets a tap reach a control while the keyboard is open', () => {
    render(<Screen />);
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
  });
});
