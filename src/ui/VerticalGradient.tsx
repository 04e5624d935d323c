import { LinearGradient } from 'expo-linear-gradient';

import type { VerticalGradientProps } from './verticalGradientTypes';

export type { VerticalGradientProps } from './verticalGradientTypes';

/** A fade from top to bottom behind the children. */
export function VerticalGradient({
  colors,
  locations,
  style,
  pointerEvents,
  children,
}: VerticalGradientProps) {
  return (
    <LinearGradient colors={colors} locations={locations} style={style} pointerEvents={pointerEvents}>
      {children}
    </LinearGradient>
  );
}

VerticalGradient satisfies (props: VerticalGradientProps) => React.JSX.Element;
