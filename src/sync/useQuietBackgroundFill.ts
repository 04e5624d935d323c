import { useFocusEffect } from '@react-navigation/native';
import { type RefObject, useCallback } from 'react';

import { pauseBackgroundFill, resumeBackgroundFill } from './engine';

/**
 * Pauses the background fill while the calling screen has focus.
 *
 * The pause is one switch, not a count. A screen that opens another quiet screen (the player,
 * which pauses the fill as it mounts, before this screen hears of its blur) sets `handOverRef` just
 * before it navigates: that blur then leaves the fill paused, and the other screen resumes it
 * when it goes away.
 */
export function useQuietBackgroundFill(handOverRef?: RefObject<boolean>): void {
  useFocusEffect(
    useCallback(() => {
      if (handOverRef) handOverRef.current = false;
      pauseBackgroundFill();
      return () => {
        if (handOverRef?.current) handOverRef.current = false;
        else resumeBackgroundFill();
      };
    }, [handOverRef]),
  );
}
