import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { getItemByStreamId, getProgrammeAt } from '../catalogue';
import { Focusable } from '../ui/Focusable';
import { colors, spacing } from '../ui/theme';
import type { ReplayProgramme } from './replay';

const isLiveAddress = (address: string) => /\/live\/[^?#]*$/i.test(address.split(/[?#]/, 1)[0]);

/**
 * The programme on air on a live channel that keeps an archive, to watch again from its start;
 * null on other channels, without a guide, or for anything that is not live.
 */
export function useRestartOffer(
  streamId: string,
  address: string,
): { programme: ReplayProgramme; channelName: string } | null {
  const [offer, setOffer] = useState<{ programme: ReplayProgramme; channelName: string } | null>(null);
  const live = isLiveAddress(address);
  useEffect(() => {
    let gone = false;
    if (!live) return;
    void (async () => {
      const channel = await getItemByStreamId(streamId, 'live').catch(() => null);
      if (!channel?.tvArchive || !channel.tvArchiveDuration) return;
      const key = channel.epgChannelId || channel.streamId;
      const onAir = await getProgrammeAt(key, Math.floor(Date.now() / 1000)).catch(() => null);
      if (gone || !onAir) return;
      setOffer({
        channelName: channel.name ?? '',
        programme: { ...onAir, streamId, channel: key, archiveDays: channel.tvArchiveDuration },
      });
    })();
    return () => {
      gone = true;
      setOffer(null);
    };
  }, [streamId, live]);
  return live ? offer : null;
}

/** "Revoir depuis le début": the programme on air, replayed from its start. */
export function RestartButton({ onPress, onFocus }: { onPress: () => void; onFocus: () => void }) {
  return (
    <Focusable
      onPress={onPress}
      onFocusChange={(focused) => focused && onFocus()}
      accessibilityLabel="Revoir depuis le début"
      scaleOnFocus={false}
      style={styles.button}
    >
      <Ionicons name="play-skip-back" size={20} color={colors.textPrimary} />
      <Text style={styles.text}>Revoir depuis le début</Text>
    </Focusable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    height: 52,
    paddingHorizontal: spacing.md,
    borderRadius: 26,
  },
  text: { color: colors.textPrimary, fontSize: 15, fontWeight: '600' },
});
