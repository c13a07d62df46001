/*
 * Renders BottomSheet with a text child and checks what it shows, how it is named and how it asks
 * to be closed. The scrim and the system back action must both reach onClose, while the visible
 * prop alone decides whether anything is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { BottomSheet } from './BottomSheet';

describe('BottomSheet', () => {
  it('shows its children over a scrim that asks the caller to close', () => {
    const onClose = jest.fn();
    render(
      <BottomSheet visible onClose={onClose}>
        <Text>A 2-minute tour</Text>
      </BottomSheet>,
    );
    expect(screen.getByText('A 2-minute tour')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // It never hides itself: visibility stays with the caller.
    expect(screen.getByText('A 2-minute tour')).toBeTruthy();
  });

  it('draws its title as a heading, names the dialog by it, and offers the scrim as a button', () => {
    render(
      <BottomSheet visible onClose={jest.fn()} title="Who are you adding?">
        <Text>Sheet</Text>
      </BottomSheet>,
    );
    expect(screen.getByRole('header', { name: 'Who are you adding?' })).toBeTruthy();
    // The name sits on the Modal element itself, so the test reads the prop there rather than
    // querying by role.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Who are you adding?');
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBeTruthy();
  });

  it('closes through the system back action too', () => {
    const onClose = jest.fn();
    render(
      <BottomSheet visible onClose={onClose}>
        <Text>Sheet</Text>
      </BottomSheet>,
    );
    // The test renderer has no back button, so the Modal's handler is called directly.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while not visible', () => {
    render(
      <BottomSheet visible={false} onClose={jest.fn()}>
        <Text>Sheet</Text>
      </BottomSheet>,
    );
    expect(screen.queryByText('Sheet')).toBeNull();
    // The scrim must go too, or an unseen control would stay reachable.
    expect(screen.queryByLabelText('Dismiss')).toBeNull();
  });
});
