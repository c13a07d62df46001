/*
 * Checks that a ChoiceCard is found as a radio under its title and subtitle joined by a comma,
 * that its checked state follows `selected` for both values, and that one press calls onPress
 * once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChoiceCard } from './ChoiceCard';

describe('ChoiceCard', () => {
  it.each([true, false])('is a radio named by title and subtitle, checked: %s', (selected) => {
    const onPress = jest.fn();
    render(
      <ChoiceCard
        title="Send them an invite"
        subtitle="They’ll be able to share entries with you."
        selected={selected}
        onPress={onPress}
      />,
    );
    const radio = screen.getByRole('radio', {
      name: 'Send them an invite, They’ll be able to share entries with you.',
    });
    expect(radio.props.accessibilityState).toMatchObject({ checked: selected });
    fireEvent.press(radio);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
