/*
 * Checks that SwitchRow labels its switch with the title, shows the subtitle and hands a flip to
 * its caller.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SwitchRow } from './SwitchRow';

describe('SwitchRow', () => {
  it('names the switch by its title, shows its meaning and reports a flip', () => {
    const flipped = jest.fn();
    render(
      <SwitchRow title="Share" subtitle="Off — only you." value={false} onValueChange={flipped} />,
    );
    const toggle = screen.getByLabelText('Share');
    expect(toggle.props.value).toBe(false);
    expect(screen.getByText('Off — only you.')).toBeTruthy();
    // The handler is a mock that stores nothing, so only the reported value is checked, not a
    // redrawn switch.
    fireEvent(toggle, 'valueChange', true);
    expect(flipped).toHaveBeenCalledWith(true);
  });
});
