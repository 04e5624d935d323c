import type { Ref } from 'react';
import type { View } from 'react-native';

export type SpatialFocusOptions = {
  hasTVPreferredFocus?: boolean;
  /**
   * False for a control that must not take a screen's first focus by itself (a header's back
   * button); the arrows still reach it.
   */
  takesFirstFocus?: boolean;
  /**
   * With `hasTVPreferredFocus`: the request is the user's own command (a typed channel number),
   * so it takes the focus even where the user has moved it by keys since the screen opened.
   */
  takesFocusFromUser?: boolean;
};

export type SpatialFocus = {
  /** Goes on the pressable, so the web's arrow-key navigation can find and focus it. */
  ref?: Ref<View>;
  /** True where the browser is driven by keys: the control then draws an outline ring too. */
  drawsKeyRing?: boolean;
};

/**
 * Native TV builds move the focus with the platform's own focus engine, which reads
 * `hasTVPreferredFocus` itself: nothing to add here.
 */
export function useSpatialFocus(_options: SpatialFocusOptions): SpatialFocus {
  return NO_SPATIAL_FOCUS;
}

const NO_SPATIAL_FOCUS: SpatialFocus = {};
