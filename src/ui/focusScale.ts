import { useCallback, useState } from 'react';
import { Animated } from 'react-native';

import type { FocusScale } from './focusScaleTypes';

export type { FocusScale } from './focusScaleTypes';

/** The focused and pressed scale of a control, on the native animation driver. */
export function useFocusScale(enabled: boolean): FocusScale {
  const [scale] = useState(() => new Animated.Value(1));
  const animateTo = useCallback(
    (toValue: number) => {
      if (!enabled) return;
      Animated.spring(scale, { toValue, speed: 24, bounciness: 3, useNativeDriver: true }).start();
    },
    [scale, enabled],
  );
  return { animateTo, scaleStyle: enabled ? { transform: [{ scale }] } : null, animated: true };
}

useFocusScale satisfies (enabled: boolean) => FocusScale;
