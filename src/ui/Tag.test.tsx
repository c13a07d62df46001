/*
 * Draws a tag of each kind and checks the label's colour and type style and the outline's colour.
 * The "shared" row is the one whose border differs from its text.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { Tag, type TagKind } from './Tag';
import { colors } from './theme';

describe('Tag', () => {
  it.each<[TagKind, string, string]>([
    ['direct', colors.direct, colors.direct],
    ['family', colors.familyText, colors.familyText],
    ['imported', colors.imported, colors.imported],
    ['shared', colors.muted, '#D8DEE6'],
  ])('kind %s has label %s and border %s, in upper case', (kind, text, border) => {
    const { toJSON } = render(<Tag kind={kind} label="From Ravi" />);
    // The text is found as it was passed in, since textTransform changes only how it is drawn.
    const label = StyleSheet.flatten(screen.getByText('From Ravi').props.style);
    expect(label).toMatchObject({ color: text, textTransform: 'uppercase', fontSize: 8.5 });
    // The cast holds because Tag renders a single root View; toJSON could otherwise be null or an
    // array.
    const box = toJSON() as ReactTestRendererJSON;
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      borderColor: border,
      borderWidth: 1,
    });
  });
});
