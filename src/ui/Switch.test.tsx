/*
 * Checks the props handed to the platform's switch: colours that contrast enough in both states,
 * and an accessibility state that follows the value. The colours are read from the drawn element,
 * so the test covers what is passed on and not just the constants.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Switch as NativeSwitch } from 'react-native';

import { contrast } from '@/testSupport/contrast';

import { Switch } from './Switch';
import { colors } from './theme';

describe('Switch', () => {
  it.each([false, true])(
    'with value %p, its track stands out from the screen and its knob from the track, and it reports its state',
    (value) => {
      render(<Switch accessibilityLabel="Share Dave Chen" value={value} />);
      const toggle = screen.UNSAFE_getByType(NativeSwitch);
      // Picks the track colour for the state under test, as the on and off tracks differ.
      const track: string = value ? toggle.props.trackColor.true : toggle.props.trackColor.false;
      expect(contrast(track, colors.screen)).toBeGreaterThanOrEqual(3);
      expect(contrast(toggle.props.thumbColor, track)).toBeGreaterThanOrEqual(3);
      expect(toggle.props.accessibilityState).toMatchObject({ checked: value });
    },
  );

  it('reports a flip, and reads as disabled while it is', () => {
    const flipped = jest.fn();
    render(<Switch accessibilityLabel="Share" value={false} onValueChange={flipped} />);
    fireEvent(screen.getByLabelText('Share'), 'valueChange', true);
    expect(flipped).toHaveBeenCalledWith(true);

    // A bare value prop means true, hence checked as well as disabled below.
    render(<Switch accessibilityLabel="Keep notes" value disabled />);
    expect(screen.UNSAFE_getByType(NativeSwitch).props.accessibilityState).toMatchObject({
      disabled: true,
      checked: true,
    });
  });
});
