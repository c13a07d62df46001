import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Chip } from './Chip';
import { colors } from './theme';

describe('Chip', () => {
  it.each([
    { selected: false, fill: '#FFFFFF', border: colors.hair, text: colors.inkSecondary },
    { selected: true, fill: colors.ink, border: colors.ink, text: '#FFFFFF' },
  ])('selected=$selected is drawn and announced as such', ({ selected, fill, border, text }) => {
    render(<Chip label="Family" selected={selected} />);
    const chip = screen.getByRole('button', { selected });
    expect(StyleSheet.flatten(chip.props.style)).toMatchObject({
      backgroundColor: fill,
      borderColor: border,
    });
    expect(StyleSheet.flatten(screen.getByText('Family').props.style).color).toBe(text);
  });

  it('reaches a full touch height beyond its drawn edges and reports presses', () => {
    const onPress = jest.fn();
    render(<Chip label="Best rated" onPress={onPress} />);
    const chip = screen.getByRole('button');
    expect(chip.props.hitSlop).toEqual({ top: 10, bottom: 10 });
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
