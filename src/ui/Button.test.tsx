/*
 * Renders Button on its own and checks what a user or a screen reader gets from it: whether a
 * press reaches onPress, which states are announced, which colours a variant draws, and how a
 * caller's style joins the built-in one. Styles are compared after flattening, so what is read is
 * the value that won, not the one some entry of the style array asked for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { Button, type ButtonVariant } from './Button';
import { colors } from './theme';

/**
 * Looks the button up afresh on each call, so after a rerender it reads the new style.
 */
const buttonStyle = () => StyleSheet.flatten(screen.getByRole('button').props.style);

describe('Button', () => {
  // The third row shows that loading alone blocks presses and dims; the fourth, that both flags
  // together still dim only once, to 0.5.
  it.each([
    { disabled: false, loading: false, pressable: true, busy: false, opacity: 1 },
    { disabled: true, loading: false, pressable: false, busy: false, opacity: 0.5 },
    { disabled: false, loading: true, pressable: false, busy: true, opacity: 0.5 },
    { disabled: true, loading: true, pressable: false, busy: true, opacity: 0.5 },
  ])(
    'disabled=$disabled loading=$loading: pressable=$pressable, busy=$busy',
    ({ disabled, loading, pressable, busy, opacity }) => {
      const onPress = jest.fn();
      render(<Button label="Save" disabled={disabled} loading={loading} onPress={onPress} />);

      fireEvent.press(screen.getByRole('button'));

      expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
      expect(screen.getByRole('button', { disabled: !pressable, busy })).toBeTruthy();
      // No opacity drawn is full opacity.
      expect(buttonStyle().opacity ?? 1).toBe(opacity);
      // While loading, the spinner takes the label's place.
      expect(screen.queryByText('Save') === null).toBe(loading);
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(loading ? 1 : 0);
    },
  );

  it.each<[ButtonVariant, string, string]>([
    ['primary', colors.accent, '#FFFFFF'],
    ['ghost', 'transparent', colors.inkSecondary],
    ['danger', colors.destructive, '#FFFFFF'],
    ['dangerGhost', 'transparent', colors.destructive],
  ])('variant %s fills with %s and draws label and spinner in %s', (variant, fill, content) => {
    const { rerender } = render(<Button label="Go" variant={variant} />);
    expect(buttonStyle().backgroundColor).toBe(fill);
    expect(StyleSheet.flatten(screen.getByText('Go').props.style).color).toBe(content);

    // Same variant, now loading: the spinner must take the colour the label just had.
    rerender(<Button label="Go" variant={variant} loading />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(content);
  });

  it('lets a style function see the pressed state and win over the kit’s own style', () => {
    // Gives 4 at rest and 2 when pressed, so reading 4 below proves the function's resting result
    // replaced the base radius.
    const style = jest.fn(({ pressed }: { pressed: boolean }) => ({
      borderRadius: pressed ? 2 : 4,
    }));
    render(<Button label="Call" style={style} accessibilityLabel="Call Sam" />);

    expect(style).toHaveBeenCalledWith(expect.objectContaining({ pressed: false }));
    expect(buttonStyle().borderRadius).toBe(4);
    expect(screen.getByRole('button', { name: 'Call Sam' })).toBeTruthy();
  });
});
