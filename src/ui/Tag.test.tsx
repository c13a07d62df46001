/*
 * Draws a Tag for each kind and checks the style its label ends up with: capitals, enough contrast
 * against the screen colour, and a colour no other kind uses. Both tests read that style through
 * labelLook, which renders one tag and flattens its style array into a plain object.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrast } from '@/testSupport/contrast';

import { Tag, type TagKind } from './Tag';
import { colors } from './theme';

/**
 * The type accepts a partial list, so a new kind goes untested until it is added here.
 */
const KINDS: TagKind[] = ['direct', 'family', 'imported', 'shared'];

function labelLook(kind: TagKind) {
  render(<Tag kind={kind} label="From Ravi" />);
  return StyleSheet.flatten(screen.getByText('From Ravi').props.style);
}

describe('Tag', () => {
  // Its text is small, so it needs the contrast of body text on the cards it sits on.
  it.each(KINDS)('a %s tag reads its label in capitals, legible on a card', (kind) => {
    const look = labelLook(kind);
    expect(look.textTransform).toBe('uppercase');
    expect(contrast(String(look.color), colors.screen)).toBeGreaterThanOrEqual(4.5);
  });

  it('gives each kind a colour of its own, so a glance tells them apart', () => {
    const shades = KINDS.map((kind) => {
      const look = labelLook(kind);
      screen.unmount();
      return look.color;
    });
    // A Set drops repeats: two kinds sharing a colour would leave 3 shades for 4 kinds.
    expect(new Set(shades).size).toBe(KINDS.length);
  });
});
