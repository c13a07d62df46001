import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, Text } from 'react-native';

import { HeaderedList } from './HeaderedList';

const window = Dimensions.get('window');

/** Whether the title is drawn inside the list, scrolling with it, rather than fixed above it. */
const titleScrolls = () =>
  screen.UNSAFE_getByType(FlatList).findAll((node) => node.props.children === 'Circle').length > 0;

describe('HeaderedList', () => {
  it.each([
    ['a third of the window stays fixed', false, window.height / 3],
    ['more than a third scrolls with the list', true, window.height / 3 + 1],
  ])('a header taking %s', (_, scrolls, height) => {
    render(
      <HeaderedList
        header={<Text>Circle</Text>}
        listHeader={<Text>Search</Text>}
        data={['Dave Chen']}
        renderItem={({ item }) => <Text>{item}</Text>}
        contentContainerStyle={{ paddingHorizontal: 16 }}
      />,
    );
    expect(titleScrolls()).toBe(false);
    fireEvent(screen.getByText('Circle').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: window.width, height } },
    });
    expect(titleScrolls()).toBe(scrolls);
    // The list's own header scrolls either way, after the screen's.
    expect(
      screen.getAllByText(/^(Circle|Search|Dave Chen)$/).map((node) => node.props.children),
    ).toEqual(['Circle', 'Search', 'Dave Chen']);
  });
});
