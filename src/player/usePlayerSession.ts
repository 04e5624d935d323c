import { CommonActions, useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import type { RootScreenProps } from '../app/routes';
import { logWarn } from '../log/log';
import { onAppHidden } from '../platform/appHidden';
import { onBackPress } from '../platform/backHandler';
import { channelKeys } from '../platform/channelKeys';
import { useVideoPlayer, type VideoPlayer } from '../platform/video';
import { getShortEpg } from '../provider';
import { getStoredCredentials } from '../settings';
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
        goBack: (last) => {
          // The list the channel came from puts its focus on the channel played last.
          const state = navigation.getState();
          const previous = state.routes[state.index - 1];
          if (params.channels && previous) {
            navigation.dispatch({
              ...CommonActions.setParams({ focusStreamId: last.streamId }),
              source: previous.key,
            });
          }
          navigation.goBack();
        },
        onSaveError: (error) => logWarn('[Player] progression non enregistrée:', error),
        guide: async (channel) => {
          const credentials = await getStoredCredentials();
          return credentials ? getShortEpg(credentials, channel.streamId) : [];
        },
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

  useEffect(
    () =>
      session.zapping
        ? channelKeys.onChannelKey((key) => session.channelKey(key), { arrows: true })
        : undefined,
    [session],
  );

  return { player, session, view };
}
