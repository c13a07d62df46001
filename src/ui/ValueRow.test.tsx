/*
 * Checks that a row turns into a button only when it is given onPress, and which name a screen
 * reader then hears.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ValueRow } from './ValueRow';

describe('ValueRow', () => {
  it('without onPress shows title and value and is no button', () => {
    render(<ValueRow title="What Ravi shares" value="0 entries" />);
    expect(screen.getByText('What Ravi shares')).toBeTruthy();
    expect(screen.getByText('0 entries')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Without a label the name is joined from title and value, "Relationship, sister ›"; a given
  // label replaces it whole, so the value is not added to it.
  it.each([
    [undefined, 'Relationship, sister ›'],
    ['Relationship: Your sister', 'Relationship: Your sister'],
  ])('with onPress is a button (label %s → "%s")', (label, name) => {
    const onPress = jest.fn();
    render(
      <ValueRow
        title="Relationship"
        value="sister ›"
        onPress={onPress}
        accessibilityLabel={label}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
