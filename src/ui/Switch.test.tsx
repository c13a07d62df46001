import { fireEvent, render, screen } from '@testing-library/react-native';
import { Switch as NativeSwitch } from 'react-native';

import { Switch } from './Switch';
import { colors } from './theme';

/** WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(one: string, other: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

describe('Switch', () => {
  it.each([false, true])(
    'with value %p, its track stands out from the screen and its knob from the track, and it reports its state',
    (value) => {
      render(<Switch accessibilityLabel="Share Dave Chen" value={value} />);
      const toggle = screen.UNSAFE_getByType(NativeSwitch);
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

    render(<Switch accessibilityLabel="Keep notes" value disabled />);
    expect(screen.UNSAFE_getByType(NativeSwitch).props.accessibilityState).toMatchObject({
      disabled: true,
      checked: true,
    });
  });
});
