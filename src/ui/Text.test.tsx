/*
 * Checks the accent colour the theme settles on, then how the Text component layers its styles:
 * ink colour first, the variant next, the caller's style last. The checks read the flattened
 * style, so they see the value that wins and not the layer it came from.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Text } from './Text';
import { ACCENT, colors, fonts, type TextVariant } from './theme';

const flat = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('theme', () => {
  it('takes the Android accent for the app, not the iOS one', () => {
    expect(colors.accent).toBe(ACCENT.android);
    expect(colors.accent).not.toBe(ACCENT.ios);
  });
});

describe('Text', () => {
  // The undefined row covers the default: without a variant the text is drawn as body, at 15.
  it.each<[TextVariant | undefined, string, number]>([
    [undefined, fonts.body, 15],
    ['display', fonts.display, 27],
    ['title', fonts.title, 17],
    ['label', fonts.label, 10],
    ['path', fonts.bodyItalic, 13],
  ])('variant %s draws in %s at %d', (variant, fontFamily, fontSize) => {
    render(<Text variant={variant}>Sam</Text>);
    expect(flat('Sam')).toMatchObject({ fontFamily, fontSize });
  });

  it('shows a label in upper case without changing the text it was given', () => {
    render(<Text variant="label">Last contacted</Text>);
    expect(screen.getByText('Last contacted')).toBeTruthy();
    expect(flat('Last contacted').textTransform).toBe('uppercase');
  });

  // Flattening lets later entries win, so the caller's style must stay last in the array: here 20
  // replaces the 13 of "path" and black replaces ink.
  it('lets the caller’s style win over the ink colour and the variant', () => {
    render(
      <Text variant="path" style={{ color: '#000000', fontSize: 20 }}>
        Dad’s cousin
      </Text>,
    );
    expect(flat('Dad’s cousin')).toMatchObject({ color: '#000000', fontSize: 20 });
  });

  it('is ink by default and passes platform props through', () => {
    render(
      <Text numberOfLines={1} accessibilityRole="header">
        Circle
      </Text>,
    );
    // The default colour holds even when other props are passed, since they are spread separately
    // from the style.
    expect(flat('Circle').color).toBe(colors.ink);
    expect(screen.getByRole('header', { name: 'Circle' }).props.numberOfLines).toBe(1);
  });
});
