/*
 * Checks the vertical order of an EmptyState's parts by rendering all four and reading the texts
 * in tree order.
 */
import { render, screen } from '@testing-library/react-native';

import { Banner } from './Banner';
import { Button } from './Button';
import { EmptyState } from './EmptyState';

describe('EmptyState', () => {
  it('shows the notice, title, text and actions, top to bottom', () => {
    render(
      <EmptyState
        title="No one here yet"
        text="Add the relatives your recommendations come through."
        notice={<Banner tone="danger">Offline</Banner>}
      >
        <Button label="Add relative" onPress={jest.fn()} />
      </EmptyState>,
    );
    const order = [
      'Offline',
      'No one here yet',
      'Add the relatives your recommendations come through.',
      'Add relative',
    ];
    const texts = screen.getAllByText(/./).map((node) => String(node.props.children));
    // Filtering keeps the rendered order and drops unrelated texts, so equality fails if a part is
    // missing, repeated or out of place.
    expect(texts.filter((text) => order.includes(text))).toEqual(order);
  });
});
