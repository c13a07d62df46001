/*
 * Checks that BackLink renders a button named by "‹ " and its label, and that one press calls
 * onPress once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BackLink } from './BackLink';

describe('BackLink', () => {
  it('is a button reading "‹ " and its label', () => {
    const onPress = jest.fn();
    render(<BackLink label="Family" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '‹ Family' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
