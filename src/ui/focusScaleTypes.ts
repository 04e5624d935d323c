import type { Animated, ViewStyle } from 'react-native';

/**
 * A control's focused and pressed scale. The style draws it on the control's container (null
 * when the control never scales): animated values that an Animated.View drives, or a plain style
 * that the platform eases by itself.
 */
export type FocusScale = {
  /** Moves the control's scale to the value (1 at rest). */
  animateTo: (value: number) => void;
} & (
  | { animated: true; scaleStyle: Animated.WithAnimatedValue<ViewStyle> | null }
  | { animated: false; scaleStyle: ViewStyle | null }
);
