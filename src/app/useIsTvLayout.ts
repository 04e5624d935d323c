import { Platform, useWindowDimensions } from 'react-native';

export const TV_LAYOUT_MIN_WIDTH = 1000;

/** True on TV devices, and on any window at least 1000 units wide; follows window resizes. */
export function useIsTvLayout(): boolean {
  const { width } = useWindowDimensions();
  return Platform.isTV || width >= TV_LAYOUT_MIN_WIDTH;
}
