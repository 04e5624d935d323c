import type { StyleProp, ViewStyle } from 'react-native';

export type PulseViewProps = { style?: StyleProp<ViewStyle>; testID?: string };

/** The pulse of a loading placeholder: its opacity goes from 0.4 to 0.85 and back, 700 ms each way. */
export const PULSE_LOW = 0.4;
export const PULSE_HIGH = 0.85;
export const PULSE_HALF_MS = 700;
