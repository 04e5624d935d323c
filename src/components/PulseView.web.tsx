import { StyleSheet, View, type ViewStyle } from 'react-native';

import { PULSE_HALF_MS, PULSE_HIGH, PULSE_LOW, type PulseViewProps } from './pulseViewTypes';

export type { PulseViewProps } from './pulseViewTypes';

type Animation = ViewStyle & {
  animationKeyframes: Record<string, ViewStyle>[];
  animationDuration: string;
  animationDirection: string;
  animationIterationCount: string;
  animationTimingFunction: string;
};

const pulse: Animation = {
  animationKeyframes: [{ '0%': { opacity: PULSE_LOW }, '100%': { opacity: PULSE_HIGH } }],
  animationDuration: `${PULSE_HALF_MS}ms`,
  animationDirection: 'alternate',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'ease-in-out',
};
const styles = StyleSheet.create({ pulse });

/**
 * A view whose opacity pulses for as long as it is shown, eased by the browser (a CSS
 * animation): driven from script, every placeholder of a loading list was styled again on every
 * frame while the list loaded.
 */
export function PulseView({ style, testID }: PulseViewProps) {
  return <View testID={testID} style={[style, styles.pulse]} />;
}

PulseView satisfies (props: PulseViewProps) => React.JSX.Element;
