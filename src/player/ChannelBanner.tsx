/*
 * Draws two independent overlays from one zap state: a box at the top right with the typed number
 * or a notice, and a banner with the channel and its programmes. The component keeps no state or
 * timer; each render works out the programme on air, the next one and the progress from the same
 * entries and the same instant, so the three agree with each other. Both overlays let touches
 * through to what lies beneath.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { formatTime } from '../components/formatTime';
import { ProgrammeProgress } from '../components/ProgrammeProgress';
import { entryProgress, onAirIndex, providerRoute, upcomingEntries } from '../provider';
import { colors, radius, spacing } from '../ui/theme';
import type { ZapView } from './liveZap';

/**
 * An empty title gets a generic word, so a programme line never ends after its time.
 */
const programmeTitle = (title: string) => title || 'Programme';

/**
 * What a change of channel shows over the video: number, logo and name, the programme on air
 * with its progress and the next one; and the number being typed, or that no channel has it.
 */
export function ChannelBanner({ zap, bottom }: { zap: ZapView; bottom: number }) {
  // The instant comes with the state instead of being read from the clock here, so the banner
  // moves on only when a new zap state is passed in.
  const { banner, entries, typed, notice, at: now } = zap;
  // The index is used without a check: one outside the array, such as -1, gives undefined, which
  // hides the programme line and its progress bar. Empty entries end the same way.
  const onAir = entries[onAirIndex(entries, now)];
  const next = upcomingEntries(entries, now)[0];
  // Null means no bar. The test below is against null and not truthiness, so a programme that has
  // just begun, at 0, still gets its bar; channel number 0 is handled likewise.
  const progress = onAir ? entryProgress(onAir, now) : null;
  // A notice wins over typed digits, in smaller text. The TV icon is always drawn and the logo is
  // laid over it, so a channel without a picture still fills its square.
  return (
    <>
      {typed !== null || notice !== null ? (
        <View style={styles.typed} pointerEvents="none" testID="channel-number-entry">
          <Text style={notice ? styles.noticeText : styles.typedText}>{notice ?? typed}</Text>
        </View>
      ) : null}
      {banner ? (
        <View style={[styles.banner, { bottom }]} pointerEvents="none" testID="channel-banner">
          <View style={styles.logo}>
            <Ionicons name="tv-outline" size={24} color={colors.textTertiary} />
            {banner.iconUrl ? (
              <Image
                source={{ uri: providerRoute.picture(banner.iconUrl) }}
                style={StyleSheet.absoluteFill}
                contentFit="contain"
              />
            ) : null}
          </View>
          <View style={styles.details}>
            <Text style={styles.name} numberOfLines={1}>
              {banner.num !== null ? <Text style={styles.num}>{`${banner.num}  `}</Text> : null}
              {banner.name}
            </Text>
            {onAir ? (
              <>
                <Text style={styles.programme} numberOfLines={1}>
                  {`${formatTime(onAir)}  ${programmeTitle(onAir.title)}`}
                </Text>
                {progress !== null ? <ProgrammeProgress fraction={progress} /> : null}
              </>
            ) : null}
            {next ? (
              <Text style={styles.next} numberOfLines={1}>
                {`À suivre · ${formatTime(next)}  ${programmeTitle(next.title)}`}
              </Text>
            ) : null}
          </View>
        </View>
      ) : null}
    </>
  );
}

/**
 * The details column takes the width left beside the 64-point logo, which is what makes long names
 * and titles cut off on one line.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.overlayScrim,
  },
  logo: {
    width: 64,
    height: 64,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceElevated,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  details: { flex: 1, gap: 4 },
  name: { color: colors.textPrimary, fontSize: 20, fontWeight: '700' },
  num: { color: colors.accentGreen, fontVariant: ['tabular-nums'] },
  programme: { color: colors.textPrimary, fontSize: 15 },
  next: { color: colors.textSecondary, fontSize: 13 },
  typed: {
    position: 'absolute',
    top: spacing.xl,
    right: spacing.xl,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.overlayScrim,
  },
  typedText: { color: colors.accentGreen, fontSize: 40, fontWeight: '800', fontVariant: ['tabular-nums'] },
  noticeText: { color: colors.textPrimary, fontSize: 18, fontWeight: '600' },
});
