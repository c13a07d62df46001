import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import { render, screen } from '@testing-library/react-native';

import { TAB_GLYPHS, TabIcon, type TabIconName } from './TabIcon';

const names = Object.keys(TAB_GLYPHS) as TabIconName[];

describe('the tab icons', () => {
  it('each is the Ionicons icon of the same name', () => {
    const fromIonicons = Object.fromEntries(
      names.map((name) => [name, (ionicons as Record<string, number>)[name]]),
    );
    expect(TAB_GLYPHS).toEqual(fromIonicons);
  });

  it('draws its glyph in the Ionicons font', async () => {
    render(<TabIcon name="home" />);
    const glyph = await screen.findByText(String.fromCodePoint(ionicons.home));
    expect(glyph).toHaveStyle({ fontFamily: 'ionicons' });
  });
});
