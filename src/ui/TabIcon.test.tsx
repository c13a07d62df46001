/*
 * Guards the hand-copied code points against the icon package's own map, then checks how one icon
 * is drawn.
 */
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import { render, screen } from '@testing-library/react-native';

import { TAB_GLYPHS, TabIcon, type TabIconName } from './TabIcon';

const names = Object.keys(TAB_GLYPHS) as TabIconName[];

describe('the tab icons', () => {
  it('each is the Ionicons icon of the same name', () => {
    // A name missing from the package's map gives undefined here, which cannot equal the copied
    // number.
    const fromIonicons = Object.fromEntries(
      names.map((name) => [name, (ionicons as Record<string, number>)[name]]),
    );
    expect(TAB_GLYPHS).toEqual(fromIonicons);
  });

  it('draws its glyph in the Ionicons font, hidden from assistive technology', async () => {
    render(<TabIcon name="home" color="#3F51B5" size={24} />);
    const home = String.fromCodePoint(ionicons.home);
    // The icon draws nothing until its font has loaded, hence the wait; hidden elements must be
    // asked for explicitly.
    const glyph = await screen.findByText(home, { includeHiddenElements: true });
    expect(glyph).toHaveStyle({ fontFamily: 'ionicons', fontSize: 24, color: '#3F51B5' });
    expect(screen.queryByText(home)).toBeNull();
  });
});
