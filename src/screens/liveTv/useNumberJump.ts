import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { CatalogueItem } from '../../catalogue';
import { channelKeys } from '../../platform/channelKeys';
import { NO_CHANNEL_MS, noChannelText, NumberEntry } from '../../player/zapping';

/**
 * Digits typed on the live screen go to the channel of that number in the list shown, as in
 * the player: after 1.5 s without a digit, or at once on OK. Gives what to show meanwhile: the
 * digits typed, or that no channel has the number.
 */
export function useNumberJump(
  channels: readonly CatalogueItem[],
  jump: (channel: CatalogueItem) => void,
): string | null {
  const [typed, setTyped] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const latest = useRef({ channels, jump });
  useEffect(() => {
    latest.current = { channels, jump };
  }, [channels, jump]);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useFocusEffect(
    useCallback(() => {
      const entry = new NumberEntry(setTyped, (num) => {
        const found = latest.current.channels.find((channel) => channel.num === num);
        if (found) {
          latest.current.jump(found);
          return;
        }
        setNotice(noChannelText(num));
        if (noticeTimer.current) clearTimeout(noticeTimer.current);
        noticeTimer.current = setTimeout(() => setNotice(null), NO_CHANNEL_MS);
      });
      const stop = channelKeys.onChannelKey(
        (key) => {
          if (key.kind === 'digit') {
            entry.digit(key.digit);
            return true;
          }
          return key.kind === 'ok' && entry.commit();
        },
        { arrows: false },
      );
      return () => {
        stop();
        entry.cancel();
      };
    }, []),
  );
  useEffect(() => () => clearTimeout(noticeTimer.current ?? undefined), []);

  return notice ?? typed;
}
