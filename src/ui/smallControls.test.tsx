// The small controls screens are built from where the kit's larger ones do not fit.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { CallButton } from './CallButton';
import { MenuRow } from './MenuRow';
import { SelectField } from './SelectField';
import { TextButton } from './TextButton';

// Puts back Linking.openURL, which the CallButton test replaces with a stub.
afterEach(() => jest.restoreAllMocks());

describe('TextButton', () => {
  it('is announced by its own name when the drawn text says too little', () => {
    const pressed = jest.fn();
    render(<TextButton label="⋯" accessibilityLabel="More" onPress={pressed} />);
    // The query goes by accessible name, so it finds nothing if the button is announced by its
    // drawn "⋯".
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('MenuRow', () => {
  it('is a button named by its label', () => {
    const pressed = jest.fn();
    render(<MenuRow label="Delete entry" danger onPress={pressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Delete entry' }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

describe('SelectField', () => {
  // Null means nothing is chosen and must fall back to the placeholder; a chosen value is drawn
  // instead of it.
  it.each([
    [null, 'Choose someone'],
    ['Meera', 'Meera'],
  ])('with %p chosen shows "%s"', (value, shown) => {
    render(
      <SelectField
        accessibilityLabel="Connector"
        value={value}
        placeholder="Choose someone"
        action="Choose"
        onPress={() => undefined}
      />,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('announces whether its choice is showing', () => {
    render(
      <SelectField
        accessibilityLabel="Connector: Meera"
        value="Meera"
        placeholder=""
        action="Change"
        active
        onPress={() => undefined}
      />,
    );
    // The bare active prop is true and has to come out as the expanded state. toEqual also fails
    // if another defined state, such as disabled, is set beside it.
    expect(
      screen.getByRole('button', { name: 'Connector: Meera' }).props.accessibilityState,
    ).toEqual({ expanded: true });
  });
});

describe('CallButton', () => {
  it('dials the number’s digits, keeping a leading plus', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<CallButton phone=" +1 (555) 010-0000 " />);
    fireEvent.press(screen.getByRole('button', { name: 'Call' }));
    // Spaces, brackets and the hyphen are dropped while the plus stays, so " +1 (555) 010-0000 "
    // ends as +15550100000 behind the tel: scheme. openURL is stubbed, so nothing is really
    // dialled.
    expect(openURL).toHaveBeenCalledWith('tel:+15550100000');
  });
});
