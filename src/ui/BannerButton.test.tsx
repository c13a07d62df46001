/*
 * Checks that BannerButton exposes one button carrying the hint and reacts to a press on its text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BannerButton } from './BannerButton';

describe('BannerButton', () => {
  it('is one button with its hint, pressed anywhere on the banner', () => {
    const onPress = jest.fn();
    render(
      <BannerButton hint="Dismiss" onPress={onPress}>
        Tap to dismiss.
      </BannerButton>,
    );
    const button = screen.getByRole('button');
    expect(button.props.accessibilityHint).toBe('Dismiss');
    // The event starts at the inner text and climbs to the Pressable's handler.
    fireEvent.press(screen.getByText('Tap to dismiss.'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
