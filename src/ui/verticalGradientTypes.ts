import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VerticalGradientProps = {
  /** From top to bottom; two at least. */
  colors: readonly [string, string, ...string[]];
  /** Where each colour stands, from 0 (top) to 1 (bottom); evenly spread when absent. */
  locations?: readonly [number, number, ...number[]];
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'box-none' | 'auto';
  children?: ReactNode;
};
