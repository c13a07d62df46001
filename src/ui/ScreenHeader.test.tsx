/*
 * Draws the header with an add button in its right-hand slot, finds the title by its header role
 * and presses the button, so both the heading and the slot's own press handler are covered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ModeProvider } from '@/state/modeProvider';

import { AddAction } from './AddAction';
import { ScreenHeader } from './ScreenHeader';

describe('ScreenHeader', () => {
  it('announces its title as a header and carries the right-hand element', () => {
    const onPress = jest.fn();
    render(
      <ScreenHeader title="Circle" right={<AddAction label="Add someone" onPress={onPress} />} />,
      { wrapper: ModeProvider },
    );
    expect(screen.getByRole('header', { name: 'Circle' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add someone' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
