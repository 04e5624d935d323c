import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { PULSE_HALF_MS, PULSE_HIGH, PULSE_LOW, type PulseViewProps } from './pulseViewTypes';

export type { PulseViewProps } from './pulseViewTypes';

/** A view whose opacity pulses for as long as it is shown, on the native animation driver. */
export function PulseView({ style, testID }: PulseViewProps) {
  const [opacity] = useState(() => new Animated.Value(PULSE_LOW));
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: PULSE_HALF_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      });
    const pulse = Animated.loop(Animated.sequence([step(PULSE_HIGH), step(PULSE_LOW)]));
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);
  return <Animated.View testID={testID} style={[style, { opacity }]} />;
}

PulseView satisfies (props: PulseViewProps) => React.JSX.Element;
