import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import type { RootScreenProps } from '../app/routes';
import { logWarn } from '../log/log';
import { onAppHidden } from '../platform/appHidden';
import { onBackPress } from '../platform/backHandler';
import { useVideoPlayer, type VideoPlayer } from '../platform/video';
import { pauseBackgroundFill, resumeBackgroundFill } from '../sync';
import { POSITION_REPORT_SECONDS } from './playback';
import { currentEntry } from './progress';
import { initialView, PlayerSession, type SessionView } from './session';

type Props = RootScreenProps<'Player'>;

/** The player screen's session for its life, with what it shows; see PlayerSession. */
export function usePlayerSession(
  { params }: Props['route'],
  navigation: Props['navigation'],
  showControls: () => void,
): { player: VideoPlayer; session: PlayerSession; view: SessionView } {
  const [firstAddress] = useState(() => currentEntry(params, params.queueIndex ?? 0).address);
  const player = useVideoPlayer(firstAddress, (created) => {
    created.loop = false;
    created.timeUpdateEventInterval = POSITION_REPORT_SECONDS;
    const start = params.startPosition ?? 0;
    if (start > 0) created.currentTime = start / 1000;
    created.play();
  });
  const [view, setView] = useState(() => initialView(params));
  const [session] = useState(
    () =>
      new PlayerSession(params, player, {
        render: setView,
        showControls,
        goBack: () => navigation.goBack(),
        onSaveError: (error) => logWarn('[Player] progression non enregistrée:', error),
      }),
  );

  useEffect(() => {
    session.open();
    pauseBackgroundFill();
    return () => {
      session.close();
      resumeBackgroundFill();
    };
  }, [session]);

  // The live TV screen resumes the fill as it loses the focus to this screen: the pause is set
  // again once this one has it, so the player's pause is the one in force.
  useFocusEffect(useCallback(() => pauseBackgroundFill(), []));

  useEffect(() => onAppHidden(() => session.saveNow()), [session]);

  useEffect(
    () =>
      onBackPress(() => {
        void session.leave();
        return true;
      }),
    [session],
  );

  return { player, session, view };
}
