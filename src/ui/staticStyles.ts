import { StyleSheet } from 'react-native';

/**
 * A style that depends on a value, made with StyleSheet once per value. The web resolves such a
 * style to a class once, where an object written in the render is resolved again on each draw:
 * a list of cards draws the same few values thousands of times.
 */
export function styleForEach<K, S extends object>(make: (key: K) => S): (key: K) => S {
  const made = new Map<K, S>();
  return (key) => {
    let style = made.get(key);
    if (style === undefined) {
      style = StyleSheet.create({ style: make(key) }).style;
      made.set(key, style);
    }
    return style;
  };
}
