/*
 * Checks SettingsRow in its two forms, pressable and inert, and the colour of its title. The press
 * handler alone decides between the forms, bringing both the button role and the chevron.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SettingsRow } from './SettingsRow';
import { colors } from './theme';

describe('SettingsRow', () => {
  // The subtitle joins the name after a comma; without one the name is the bare title, with no
  // trailing comma.
  it.each([
    { subtitle: 'Arun Menon', name: 'Display name, Arun Menon' },
    { subtitle: undefined, name: 'Display name' },
  ])('with onPress is a button named "$name" with a chevron', ({ subtitle, name }) => {
    const onPress = jest.fn();
    render(<SettingsRow title="Display name" subtitle={subtitle} onPress={onPress} />);
    // The string name must match in full, so a chevron leaking into the announced name would fail
    // here.
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(screen.getByText('›').props.style).color).toBe('#C3CAD4');
  });

  it('without onPress shows no chevron and is not announced as a button', () => {
    render(<SettingsRow title="Version" subtitle="1.0.0" />);
    expect(screen.getByText('Version')).toBeTruthy();
    expect(screen.getByText('1.0.0')).toBeTruthy();
    expect(screen.queryByText('›')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The handler is given in both rows, so the title's colour varies with danger alone.
  it.each([
    [true, colors.destructive],
    [false, colors.ink],
  ])('danger=%s draws the title in %s', (danger, color) => {
    render(<SettingsRow title="Delete account" danger={danger} onPress={jest.fn()} />);
    expect(StyleSheet.flatten(screen.getByText('Delete account').props.style).color).toBe(color);
  });
});
