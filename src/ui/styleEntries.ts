import { StyleSheet, type ViewStyle } from 'react-native';

/**
 * Styles made from a value (a scale, a card's width, a fade's colours) as style sheet entries,
 * each made once per value: on the web an entry is a class the page already has, where a new
 * inline style object is worked out again at every draw of every card.
 */
export function styleEntries<K>(make: (key: K) => ViewStyle): (key: K) => ViewStyle {
  const made = new Map<K, ViewStyle>();
  return (key) => {
    let style = made.get(key);
    if (!style) {
      style = StyleSheet.create({ entry: make(key) }).entry;
      made.set(key, style);
    }
    return style;
  };
}
