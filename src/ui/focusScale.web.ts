import { useCallback, useState } from 'react';
import type { ViewStyle } from 'react-native';

import type { FocusScale } from './focusScaleTypes';
import { styleEntries } from './styleEntries';

export type { FocusScale } from './focusScaleTypes';

/** The browser eases the scale itself (a CSS transition): no script runs on each frame. */
const EASING: ViewStyle & { transitionProperty: string; transitionDuration: string } = {
  transitionProperty: 'transform',
  transitionDuration: '160ms',
};

/** A scale's style, made once per value (rest, focused, pressed). */
const scaleStyleOf = styleEntries((value: number) => ({ ...EASING, transform: [{ scale: value }] }));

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
