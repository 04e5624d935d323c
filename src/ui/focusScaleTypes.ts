import type { Animated, ViewStyle } from 'react-native';

export type FocusScale = {
  /** Moves the control's scale to the value (1 at rest). */
  animateTo: (value: number) => void;
  /** The style that draws the scale on the control's container; null when it never scales. */
  scaleStyle: Animated.WithAnimatedValue<ViewStyle> | null;
};
