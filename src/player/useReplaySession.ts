import { useCallback, useEffect, useRef, useState } from 'react';

import type { RootScreenProps } from '../app/routes';
import { getProgrammeAfter } from '../catalogue';
import { logWarn } from '../log/log';
import { onBackPress } from '../platform/backHandler';
import { useVideoPlayer, type VideoPlayer } from '../platform/video';
import { buildLiveStreamUrl, type ProviderCredentials } from '../provider';
import { getStoredCredentials } from '../settings';
import { pauseBackgroundFill, resumeBackgroundFill } from '../sync';
import { POSITION_REPORT_SECONDS } from './playback';
import {
  REPLAY_REFUSED,
  type ReplayProgramme,
  replayRefusal,
  replayWindow,
  resolveReplayAddress,
} from './replay';
import { zapPlace } from './zapping';

type Props = RootScreenProps<'Replay'>;

export type ReplayView = {
  programme: ReplayProgramme;
  /** Seconds into the programme, and its length. */
  position: number;
  duration: number;
  playing: boolean;
  /** Why nothing plays (outside the archive, refused by the provider), or null. */
  statusText: string | null;
};

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The stored account, read once per session. */
async function accountOf(held: { current: ProviderCredentials | null }): Promise<ProviderCredentials | null> {
  held.current ??= await getStoredCredentials().catch(() => null);
  return held.current;
}

/**
 * A programme replayed from the channel's archive, played like a film: its position runs over
 * the programme, a seek asks for the archive from the new moment (catch-up streams cannot be
 * sought within), and at its end the next programme of the archive follows, or live once the
 * archive has caught up with the present.
 */
export function useReplaySession(
  { params }: Props['route'],
  navigation: Props['navigation'],
): {
  player: VideoPlayer;
  view: ReplayView;
  seekBy: (seconds: number) => void;
  togglePlay: () => void;
  goLive: () => void;
} {
  const player = useVideoPlayer(null, (created) => {
    created.loop = false;
    created.timeUpdateEventInterval = POSITION_REPORT_SECONDS;
  });
  const [view, setView] = useState<ReplayView>(() => ({
    programme: params.programme,
    position: 0,
    duration: params.programme.stop - params.programme.start,
    playing: false,
    statusText: null,
  }));
  const credentials = useRef<ProviderCredentials | null>(null);
  /** The programme second that the stream's time 0 plays. */
  const streamOffset = useRef(0);
  const programme = useRef(params.programme);
  const request = useRef(0);
  /** The end was reached and the next programme is being looked up: once per programme. */
  const advancing = useRef(false);

  const goLive = useCallback(() => {
    const account = credentials.current;
    if (!account) return navigation.goBack();
    navigation.replace('Player', {
      streamUrl: buildLiveStreamUrl(account, params.programme.streamId),
      title: params.channelName,
      streamId: params.programme.streamId,
      ...zapPlace(params.channels, params.programme.streamId),
    });
  }, [navigation, params]);

  const playFrom = useCallback(
    async (next: ReplayProgramme, offset: number) => {
      const mine = ++request.current;
      advancing.current = false;
      programme.current = next;
      const account = await accountOf(credentials);
      if (mine !== request.current) return;
      const duration = next.stop - next.start;
      setView((shown) => ({ ...shown, programme: next, position: offset, duration, statusText: null }));
      const refusal = replayRefusal(next, nowSeconds());
      if (refusal || !account) {
        player.pause();
        setView((shown) => ({ ...shown, statusText: refusal ?? REPLAY_REFUSED, playing: false }));
        return;
      }
      const window = replayWindow(next, offset);
      const address = await resolveReplayAddress(account, window);
      if (mine !== request.current) return;
      if (!address) {
        logWarn('[Replay] refusé par le fournisseur:', next.streamId, next.start);
        player.pause();
        setView((shown) => ({ ...shown, statusText: REPLAY_REFUSED, playing: false }));
        return;
      }
      streamOffset.current = window.streamOffset;
      player.replace(address);
      player.play();
    },
    [player],
  );

  const playNext = useCallback(async () => {
    if (advancing.current) return;
    advancing.current = true;
    const current = programme.current;
    const next = await getProgrammeAfter(current.channel, current.stop).catch(() => null);
    if (next && next.stop <= nowSeconds()) {
      await playFrom({ ...current, title: next.title, start: next.start, stop: next.stop }, 0);
    } else {
      goLive();
    }
  }, [goLive, playFrom]);

  useEffect(() => {
    void playFrom(params.programme, 0);
    pauseBackgroundFill();
    return () => resumeBackgroundFill();
  }, [params.programme, playFrom]);

  useEffect(() => {
    const subscriptions = [
      player.addListener('timeUpdate', ({ currentTime }) => {
        const position = streamOffset.current + currentTime;
        const length = programme.current.stop - programme.current.start;
        setView((shown) => ({ ...shown, position: Math.min(position, length) }));
        if (position >= length) void playNext();
      }),
      player.addListener('playingChange', ({ isPlaying }) =>
        setView((shown) => ({ ...shown, playing: isPlaying })),
      ),
      player.addListener('playToEnd', () => void playNext()),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player, playNext]);

  useEffect(
    () =>
      onBackPress(() => {
        navigation.goBack();
        return true;
      }),
    [navigation],
  );

  const seekBy = useCallback(
    (seconds: number) => {
      const current = programme.current;
      const position = streamOffset.current + player.currentTime;
      const target = Math.max(0, Math.min(current.stop - current.start - 60, position + seconds));
      void playFrom(current, target);
    },
    [player, playFrom],
  );

  const togglePlay = useCallback(() => {
    if (player.playing) player.pause();
    else player.play();
  }, [player]);

  return { player, view, seekBy, togglePlay, goLive };
}
