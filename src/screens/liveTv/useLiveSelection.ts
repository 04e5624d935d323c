import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import type { RootStackParamList } from '../../app/routes';
import { type CatalogueItem, updateItem } from '../../catalogue';
import { logWarn } from '../../log/log';
import { onBackPress } from '../../platform/backHandler';
import { lastInputWasPointer } from '../../platform/keyHub';
import { zapList } from '../../player/zapping';
import { buildLiveStreamUrl, type ProviderCredentials } from '../../provider';
import { LONG_PRESS_DELAY_MS } from '../../ui/Focusable';
import { useChannelGuide } from './useChannelGuide';
import { useLivePreview } from './useLivePreview';

/** How long the focus or the last press must rest on a channel before it previews. */
export const PREVIEW_DELAY_MS = 700;
/** The channel to preview by itself: the most recently watched, else the first. */
export function autoPickChannel(channels: readonly CatalogueItem[]): CatalogueItem | undefined {
  let pick = channels[0];
  let latest = 0;
  for (const channel of channels) {
    if (channel.lastViewedTimestamp > latest) {
      latest = channel.lastViewedTimestamp;
      pick = channel;
    }
  }
  return pick;
}

/**
 * Which channel the preview panel describes and plays: previews start once the focus or a press
 * has rested on a channel for 700 ms; a second press, or OK, opens it in the player.
 * `handOverRef` is the quiet-fill hand-over to the player (see useQuietBackgroundFill).
 */
export function useLiveSelection(
  credentials: ProviderCredentials | null,
  handOverRef: RefObject<boolean>,
  channels: readonly CatalogueItem[],
) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { entries, guideLoading, showGuide, askGuide, feed, now } = useChannelGuide(credentials);
  const { player, previewUrl, previewError, playPreview, stopPreview, whenPreviewReleased } =
    useLivePreview();
  const [selectedChannel, setSelectedChannel] = useState<CatalogueItem | null>(null);
  const pending = useRef<CatalogueItem | null>(null);
  const lastFocus = useRef({ streamId: '', at: 0, byPointer: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const autoPickArmed = useRef(true);
  const opening = useRef(false);

  const cancelTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const showPreview = useCallback(
    (channel: CatalogueItem) => {
      setSelectedChannel(channel);
      playPreview(credentials ? buildLiveStreamUrl(credentials, channel.streamId) : null);
      showGuide(channel);
    },
    [credentials, playPreview, showGuide],
  );

  const schedulePreview = useCallback(
    (channel: CatalogueItem) => {
      if (opening.current) return;
      pending.current = channel;
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        showPreview(channel);
      }, PREVIEW_DELAY_MS);
    },
    [cancelTimer, showPreview],
  );

  const openFullScreen = useCallback(
    async (channel: CatalogueItem | null) => {
      if (!channel || !credentials || opening.current) return;
      opening.current = true;
      // A preview still scheduled must not start while the player connects.
      cancelTimer();
      stopPreview();
      // Back while the stream is handed over stays on the list, with the preview back on.
      let cancelled = false;
      const removeBack = onBackPress(() => {
        cancelled = true;
        return true;
      });
      try {
        await Promise.all([
          updateItem({ ...channel, lastViewedTimestamp: Date.now() }).catch((error: unknown) =>
            logWarn('[LiveTv] dernière vue non enregistrée:', error),
          ),
          // The provider must see the preview's stream closed before the player asks.
          whenPreviewReleased(),
        ]);
        removeBack();
        if (cancelled || !navigation.isFocused()) {
          if (cancelled) showPreview(channel);
          return;
        }
        handOverRef.current = true;
        navigation.navigate('Player', {
          streamUrl: buildLiveStreamUrl(credentials, channel.streamId),
          title: channel.name ?? '',
          streamId: channel.streamId,
          ...zapList(credentials, channels, channel),
        });
      } finally {
        removeBack();
        opening.current = false;
      }
    },
    [
      cancelTimer,
      channels,
      credentials,
      handOverRef,
      navigation,
      showPreview,
      stopPreview,
      whenPreviewReleased,
    ],
  );

  const pressChannel = useCallback(
    (channel: CatalogueItem) => {
      // A browser focuses a row as the pointer goes down on it: the click that follows is the
      // first press, not a second one. A remote's OK after moving onto a row is a second press.
      const justFocused =
        lastFocus.current.byPointer &&
        lastFocus.current.streamId === channel.streamId &&
        Date.now() - lastFocus.current.at < LONG_PRESS_DELAY_MS;
      if (pending.current?.streamId !== channel.streamId) schedulePreview(channel);
      else if (!justFocused) void openFullScreen(channel);
    },
    [openFullScreen, schedulePreview],
  );

  const focusChannel = useCallback(
    (channel: CatalogueItem) => {
      lastFocus.current = { streamId: channel.streamId, at: Date.now(), byPointer: lastInputWasPointer() };
      if (pending.current?.streamId !== channel.streamId) schedulePreview(channel);
    },
    [schedulePreview],
  );

  /** Previews a channel of a new list by itself, once after the screen is shown or focus came back. */
  const autoPick = useCallback(
    (channels: readonly CatalogueItem[]) => {
      const pick = autoPickArmed.current ? autoPickChannel(channels) : undefined;
      if (!pick) return;
      autoPickArmed.current = false;
      schedulePreview(pick);
    },
    [schedulePreview],
  );

  /** Shows a channel's new record (its favourite flag) when it is the selected one. */
  const updateSelected = useCallback((record: CatalogueItem) => {
    setSelectedChannel((current) => (current?.streamId === record.streamId ? record : current));
  }, []);

  useFocusEffect(
    useCallback(
      () => () => {
        cancelTimer();
        stopPreview();
        pending.current = null;
        autoPickArmed.current = true;
      },
      [cancelTimer, stopPreview],
    ),
  );
  useEffect(() => cancelTimer, [cancelTimer]);

  return {
    selectedChannel,
    entries,
    guideLoading,
    askGuide,
    guides: feed,
    now,
    player,
    previewUrl,
    previewError,
    pressChannel,
    focusChannel,
    openFullScreen,
    autoPick,
    updateSelected,
  };
}
