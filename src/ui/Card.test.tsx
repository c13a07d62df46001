/*
 * Checks Card's layout with and without an edge, and that container props and styles reach its
 * outer view. The layout tests read the rendered JSON tree, since the strip and body are found by
 * their position rather than by a role or text.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { Card } from './Card';
import { colors } from './theme';

type Node = ReactTestRendererJSON;

/**
 * Relies on the strip being drawn before the body: two children are strip then body, while a lone
 * child is the body.
 */
function parts(tree: Node) {
  const [first, second] = (tree.children ?? []) as Node[];
  return second ? { strip: first, body: second } : { strip: null, body: first };
}

describe('Card', () => {
  it('runs a 3-wide strip in the edge colour down its left and indents the body 10', () => {
    const { toJSON } = render(
      <Card edge="family">
        <Text>Dr. Khan</Text>
      </Card>,
    );
    const { strip, body } = parts(toJSON() as Node);
    expect(StyleSheet.flatten(strip?.props.style)).toMatchObject({
      width: 3,
      backgroundColor: colors.family,
    });
    expect(StyleSheet.flatten(body.props.style)).toMatchObject({ paddingLeft: 10 });
  });

  it('without an edge has no strip and the usual 12 indent', () => {
    const { toJSON } = render(
      <Card>
        <Text>Note</Text>
      </Card>,
    );
    const { strip, body } = parts(toJSON() as Node);
    expect(strip).toBeNull();
    expect(StyleSheet.flatten(body.props.style)).toMatchObject({ padding: 12 });
    // A paddingLeft would override the general padding on that side, so it must be absent for the
    // indent to be 12.
    expect(StyleSheet.flatten(body.props.style).paddingLeft).toBeUndefined();
  });

  it('passes container props on and lets the caller’s style win', () => {
    render(
      <Card
        testID="card"
        accessibilityState={{ selected: true }}
        style={{ borderColor: '#B7E4CE' }}
      >
        <Text>x</Text>
      </Card>,
    );
    const card = screen.getByTestId('card');
    expect(card.props.accessibilityState).toEqual({ selected: true });
    // The border width and overflow are not in the style passed, so they show that the card's own
    // styles survive the merge.
    expect(StyleSheet.flatten(card.props.style)).toMatchObject({
      borderColor: '#B7E4CE',
      borderWidth: 1,
      overflow: 'hidden',
    });
  });
});
