import { useCallback, useState } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { FocusScale } from './focusScaleTypes';

export type { FocusScale } from './focusScaleTypes';

/** The browser eases the scale itself (a CSS transition): no script runs on each frame. */
const EASING: ViewStyle & { transitionProperty: string; transitionDuration: string } = {
  transitionProperty: 'transform',
  transitionDuration: '160ms',
};

const scaleStyles = new Map<number, ViewStyle>();

/**
 * A scale's style, made once per value (rest, focused, pressed): a style sheet's entry is a class
 * the page already has, where a new inline style object was worked out again at every draw.
 */
function scaleStyleOf(value: number): ViewStyle {
  let style = scaleStyles.get(value);
  if (!style) {
    style = StyleSheet.create({ scale: { ...EASING, transform: [{ scale: value }] } }).scale;
    scaleStyles.set(value, style);
  }
  return style;
}

/**
 * The focused and pressed scale of a control on the web. A spring driven from script would
 * restyle the control on every frame of its motion, twice per key (the control left and the one
 * reached), while the remote's key repeat moves the focus again.
 */
export function useFocusScale(enabled: boolean): FocusScale {
  const [value, setValue] = useState(1);
  const animateTo = useCallback((next: number) => enabled && setValue(next), [enabled]);
  return {
    animateTo,
    scaleStyle: enabled ? scaleStyleOf(value) : null,
    animated: false,
  };
}

useFocusScale satisfies (enabled: boolean) => FocusScale;
