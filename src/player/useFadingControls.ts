import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform } from 'react-native';

export const CONTROLS_FADE_IN_MS = 150;
export const CONTROLS_SHOWN_MS = 4000;
export const CONTROLS_FADE_OUT_MS = 300;

// react-native-web has no native animation driver and warns when asked for one.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * The player's controls: shown at once on `show()`, faded out 4 s after the last call. `visible`
 * turns off only once the fade-out has run to its end.
 */
export function useFadingControls(): { visible: boolean; opacity: Animated.Value; show: () => void } {
  const [visible, setVisible] = useState(true);
  const [opacity] = useState(() => new Animated.Value(1));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback(() => {
    setVisible(true);
    Animated.timing(opacity, {
      toValue: 1,
      duration: CONTROLS_FADE_IN_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      Animated.timing(opacity, {
        toValue: 0,
        duration: CONTROLS_FADE_OUT_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start(({ finished }) => {
        if (finished) setVisible(false);
      });
    }, CONTROLS_SHOWN_MS);
  }, [opacity]);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  return { visible, opacity, show };
}
