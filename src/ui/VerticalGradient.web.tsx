import { type StyleProp, View, type ViewStyle } from 'react-native';

import { styleEntries } from './styleEntries';
import type { VerticalGradientProps } from './verticalGradientTypes';

export type { VerticalGradientProps } from './verticalGradientTypes';

/** The CSS of a top-to-bottom fade: its angle does not depend on the box's size. */
export function verticalGradientCss(colors: readonly string[], locations?: readonly number[]): string {
  const stops = colors.map((color, index) => {
    const at = locations?.[index];
    return at === undefined ? color : `${color} ${Math.max(0, Math.min(1, at)) * 100}%`;
  });
  return `linear-gradient(180deg, ${stops.join(', ')})`;
}

/** A fade's style, made once per gradient (the app's fades are constants). */
const fadeStyle = styleEntries((gradient: string) => {
  const fade: ViewStyle & { backgroundImage: string } = { backgroundImage: gradient };
  return fade;
});

/**
 * A fade from top to bottom, drawn by the browser from one style. The library's web gradient
 * measures its box after each mount (a layout read and a second render per gradient) to work
 * out an angle that a vertical fade does not need: a grid row of posters cost one of each per card.
 */
export function VerticalGradient({
  colors,
  locations,
  style,
  pointerEvents,
  children,
}: VerticalGradientProps) {
  const styles: StyleProp<ViewStyle> = [style, fadeStyle(verticalGradientCss(colors, locations))];
  return (
    <View style={styles} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}

VerticalGradient satisfies (props: VerticalGradientProps) => React.JSX.Element;
