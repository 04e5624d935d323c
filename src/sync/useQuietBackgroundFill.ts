import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { pauseBackgroundFill, resumeBackgroundFill } from './engine';

/** Pauses the background fill while the calling screen has focus. */
export function useQuietBackgroundFill(): void {
  useFocusEffect(
    useCallback(() => {
      pauseBackgroundFill();
      return resumeBackgroundFill;
    }, []),
  );
}
