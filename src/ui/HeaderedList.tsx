import { useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type FlatListProps,
  type LayoutChangeEvent,
} from 'react-native';

export type HeaderedListProps<T> = Omit<FlatListProps<T>, 'ListHeaderComponent'> & {
  /** What heads the screen (its title, say): fixed above the list while it is short enough. */
  header: ReactNode;
  /** What starts the list (a search field, say): always scrolls with it. */
  listHeader?: ReactElement | null;
  /**
   * Shown in place of the list (an empty state, say) under the fixed header, which stays the
   * same element, so that focus on its title is not lost as the list gives way.
   */
  instead?: ReactNode;
};

function sidePadding(style: FlatListProps<unknown>['contentContainerStyle']): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const side = flat.paddingHorizontal ?? flat.padding ?? 0;
  return typeof side === 'number' ? side : 0;
}

/**
 * A list under a screen's header. The header stays fixed above it while it takes at most a
 * third of the window; taller (large text, a short window) it scrolls away with the list, so
 * the list is never left a sliver.
 */
export function HeaderedList<T>({
  header,
  listHeader = null,
  instead = null,
  contentContainerStyle,
  ...list
}: HeaderedListProps<T>) {
  const { height } = useWindowDimensions();
  const [headerHeight, setHeaderHeight] = useState(0);
  // More than a third of the window fixed above the list leaves too little for the list.
  const scrolls = headerHeight * 3 > height && instead === null;
  const measure = (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height);
  // Inside the list it keeps the full width it has above it.
  const inset = { marginHorizontal: -sidePadding(contentContainerStyle) };
  const measured = (
    <View onLayout={measure} style={scrolls ? inset : null}>
      {header}
    </View>
  );

  return (
    <>
      {scrolls ? null : measured}
      {instead ?? (
        <FlatList
          {...list}
          contentContainerStyle={contentContainerStyle}
          ListHeaderComponent={
            scrolls ? (
              <>
                {measured}
                {listHeader}
              </>
            ) : (
              listHeader
            )
          }
        />
      )}
    </>
  );
}
