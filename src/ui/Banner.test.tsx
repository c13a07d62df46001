/*
 * Renders Banner once per tone and compares the flattened styles of the alert box and its text
 * with the theme's banner colours.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Banner } from './Banner';
import { colors, type BannerTone } from './theme';

describe('Banner', () => {
  // Each row pairs the tone passed with the tone expected; the undefined row covers the default,
  // 'info'.
  it.each<[BannerTone | undefined, BannerTone]>([
    [undefined, 'info'],
    ['warn', 'warn'],
    ['danger', 'danger'],
  ])('tone %s is an alert in the %s colours', (tone, shown) => {
    render(<Banner tone={tone}>Connect to the internet to invite.</Banner>);
    const alert = screen.getByRole('alert');
    expect(StyleSheet.flatten(alert.props.style)).toMatchObject({
      backgroundColor: colors.banner[shown].bg,
      borderColor: colors.banner[shown].border,
    });
    expect(
      StyleSheet.flatten(screen.getByText('Connect to the internet to invite.').props.style).color,
    ).toBe(colors.banner[shown].text);
  });
});
