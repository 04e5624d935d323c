import { useWindowDimensions } from 'react-native';

import { isTvDevice } from '../platform/tvDevice';

export const TV_LAYOUT_MIN_WIDTH = 1000;

/** True on TV devices, and on any window at least 1000 units wide; follows window resizes. */
export function useIsTvLayout(): boolean {
  const { width } = useWindowDimensions();
  return isTvDevice() || width >= TV_LAYOUT_MIN_WIDTH;
}
