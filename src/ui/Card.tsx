/*
 * Draws a bordered row holding an optional coloured strip and then the content, with the caller's
 * style applied last.
 */
import { StyleSheet, View, type ViewProps } from 'react-native';

import { styleForEach } from './staticStyles';
import { colors, radius, type ColorToken } from './theme';

export type CardProps = ViewProps & {
  /** Colour of a strip down the left side; the app passes an Entry's category. */
  edge?: ColorToken;
};

export function Card({ edge, style, children, ...rest }: CardProps) {
  return (
    <View {...rest} style={[styles.card, style]}>
      {edge ? <View style={[styles.edge, edgeColour(edge)]} /> : null}
      <View style={[styles.body, edge ? styles.bodyBesideEdge : null]}>{children}</View>
    </View>
  );
}

/**
 * Hidden overflow clips the strip to the rounded corners. Beside a strip the content starts 3 + 10
 * = 13 in, close to the 12 of a card without one.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: colors.hair,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  edge: { width: 3, alignSelf: 'stretch' },
  body: { flex: 1, padding: 12 },
  bodyBesideEdge: { paddingLeft: 10 },
});

/**
 * Defined below Card, yet ready in time: Card calls it only while rendering, after the module has
 * loaded.
 */
const edgeColour = styleForEach((token: ColorToken) => ({ backgroundColor: colors[token] }));
