import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * On web nothing of the app uses gesture handling (keys, clicks and the browser's own scrolling
 * drive it), so its root is a plain view: the library, a seventh of the page's script, is left
 * out of the web bundle altogether.
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
