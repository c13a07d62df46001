/*
 * Checks the exact sentence drawn for two missing fields and for one, and that an empty list
 * leaves no "To save" text on the screen.
 */
import { render, screen } from '@testing-library/react-native';

import { SaveHint } from './SaveHint';

describe('SaveHint', () => {
  it.each([
    [['a name', 'a trade'], 'To save, add a name and a trade.'],
    [['a trade'], 'To save, add a trade.'],
  ])('with %j missing says %j', (missing, line) => {
    render(<SaveHint missing={missing} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('says nothing once nothing is missing', () => {
    render(<SaveHint missing={[]} />);
    expect(screen.queryByText(/To save/)).toBeNull();
  });
});
