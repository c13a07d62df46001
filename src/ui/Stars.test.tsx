/*
 * Exercises Stars as a read-only picture of a rating and as a row of buttons that sets one. The
 * cases keep the rounded number of filled glyphs apart from the label, which states the unrounded
 * value. Passing onChange is what switches from the first form to the second.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Stars } from './Stars';
import { colors } from './theme';

/** How many of the five glyphs are drawn in the rating colour. */
function filledCount(): number {
  // All five glyphs are the same character, so colour is the only thing that tells a filled star
  // from an empty one.
  return screen
    .getAllByText('★', { includeHiddenElements: true })
    .filter((glyph) => StyleSheet.flatten(glyph.props.style).color === colors.rating).length;
}

describe('Stars', () => {
  // Filling takes the ceiling of the value minus a half: 3.5 gives 3, while 3.6 gives 3.1 and so
  // 4. At 0.4 nothing is filled, yet the label still states the value, because only zero or a
  // missing value reads as not rated.
  it.each<[number | null | undefined, number, string]>([
    [3.5, 3, '3.5 out of 5 stars'],
    [3.6, 4, '3.6 out of 5 stars'],
    [4.3, 4, '4.3 out of 5 stars'],
    [5, 5, '5 out of 5 stars'],
    [1, 1, '1 out of 5 stars'],
    [0.4, 0, '0.4 out of 5 stars'],
    [0, 0, 'Not rated'],
    [null, 0, 'Not rated'],
    [undefined, 0, 'Not rated'],
  ])('value %p fills %d stars and reads "%s"', (value, filled, label) => {
    render(<Stars value={value} />);
    expect(filledCount()).toBe(filled);
    expect(screen.getAllByText('★', { includeHiddenElements: true })).toHaveLength(5);
    expect(screen.getByRole('image', { name: label })).toBeTruthy();
  });

  it('draws the glyphs at the given size, 13 by default', () => {
    const { rerender } = render(<Stars value={2} />);
    // Queries anew on each call, so the second reading sees the style drawn after the rerender.
    const size = () =>
      StyleSheet.flatten(screen.getAllByText('★', { includeHiddenElements: true })[0].props.style)
        .fontSize;
    expect(size()).toBe(13);
    rerender(<Stars value={2} size={11} />);
    expect(size()).toBe(11);
  });

  it('offers one button per star when editable, labelled "1 star" then "n stars"', () => {
    render(<Stars value={2} onChange={jest.fn()} />);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '1 star',
      '2 stars',
      '3 stars',
      '4 stars',
      '5 stars',
    ]);
    // The row's label gives the current rating, while each button is named for the rating it would
    // set.
    expect(screen.getByLabelText('2 out of 5 stars').props.accessibilityRole).toBe('adjustable');
    expect(screen.queryByRole('image')).toBeNull();
  });

  // Pressing the star equal to the current value clears the rating, so 3 with '3 stars' reports
  // null; a different star reports its own number, whether higher or lower.
  it.each<[number | null, string, number | null]>([
    [3, '3 stars', null],
    [3, '5 stars', 5],
    [null, '1 star', 1],
    [4, '1 star', 1],
  ])('with value %p, pressing "%s" reports %p', (value, star, reported) => {
    const onChange = jest.fn();
    render(<Stars value={value} onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: star }));
    expect(onChange).toHaveBeenCalledWith(reported);
  });

  it('is not editable without onChange', () => {
    render(<Stars value={3} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
