/*
 * Checks Card through its rendered tree: the coloured strip appears only when an edge is given,
 * the content shows either way, and container props and styles reach the outer view. The strip has
 * no text or role to query by, so it is told apart by its position among the card's children.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { Card } from './Card';
import { colors } from './theme';

type Node = ReactTestRendererJSON;

/** The strip down the card's left side, if it draws one, and what it holds. */
function parts(tree: Node) {
  // With an edge the children are strip, then body. Without one nothing is rendered for the strip,
  // so a lone child is the body.
  const [first, second] = (tree.children ?? []) as Node[];
  return second ? { strip: first, body: second } : { strip: null, body: first };
}

describe('Card', () => {
  it.each(['family', 'direct'] as const)(
    'with a %s edge, shows a strip of that colour left of its content',
    (edge) => {
      const { toJSON } = render(
        <Card edge={edge}>
          <Text>Dr. Khan</Text>
        </Card>,
      );
      const { strip } = parts(toJSON() as Node);
      // If no strip was drawn this is undefined, and reading its colour below throws, which fails
      // the test.
      const look = StyleSheet.flatten(strip?.props.style);
      expect(look.backgroundColor).toBe(colors[edge]);
      // A missing width becomes NaN, which is not above zero, so it fails too.
      expect(Number(look.width)).toBeGreaterThan(0);
      expect(screen.getByText('Dr. Khan')).toBeTruthy();
    },
  );

  it('without an edge shows its content and no strip', () => {
    const { toJSON } = render(
      <Card>
        <Text>Note</Text>
      </Card>,
    );
    expect(parts(toJSON() as Node).strip).toBeNull();
    expect(screen.getByText('Note')).toBeTruthy();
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
    expect(StyleSheet.flatten(card.props.style).borderColor).toBe('#B7E4CE');
  });
});
