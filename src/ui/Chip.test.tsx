/*
 * Checks what a Chip shows, what it announces and how it reacts to a press. Colours are read from
 * the flattened styles of the drawn box and its text, while role and checked state are read from
 * the pressable around them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Chip } from './Chip';
import { colors, minTouch } from './theme';

/**
 * Climbs two parents from the label's text to the view with the fill and border. A further wrapper
 * around the label in Chip would make this read the wrong style.
 */
const chipBox = () => StyleSheet.flatten(screen.getByText('Family').parent?.parent?.props.style);

describe('Chip', () => {
  it.each([
    { selected: false, fill: '#FFFFFF', border: colors.hair, text: colors.inkSecondary },
    { selected: true, fill: colors.ink, border: colors.ink, text: '#FFFFFF' },
  ])('selected=$selected is drawn and announced as such', ({ selected, fill, border, text }) => {
    render(<Chip label="Family" selected={selected} />);
    const chip = screen.getByRole('radio', { name: 'Family' });
    if (selected) expect(chip).toBeChecked();
    else expect(chip).not.toBeChecked();
    expect(chipBox()).toMatchObject({ backgroundColor: fill, borderColor: border });
    expect(StyleSheet.flatten(screen.getByText('Family').props.style).color).toBe(text);
  });

  it.each([
    ['choice', 'radio'],
    ['toggle', 'checkbox'],
  ] as const)('a %s chip is announced as a %s', (kind, role) => {
    render(<Chip label="⇅ Best rated" kind={kind} selected />);
    expect(screen.getByRole(role, { name: '⇅ Best rated', checked: true })).toBeTruthy();
  });

  it('is a full touch target around the drawn chip and reports presses', () => {
    const onPress = jest.fn();
    render(<Chip label="Best rated" onPress={onPress} />);
    const chip = screen.getByRole('radio');
    // The style may arrive as Pressable's callback or already resolved, so both forms are brought
    // to one flat object first.
    const target = StyleSheet.flatten(
      typeof chip.props.style === 'function'
        ? chip.props.style({ pressed: false })
        : chip.props.style,
    );
    expect(target).toMatchObject({ minHeight: minTouch, minWidth: minTouch });
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
