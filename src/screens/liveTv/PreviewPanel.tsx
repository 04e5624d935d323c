import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { CatalogueItem } from '../../catalogue';
import { formatTime } from '../../components/formatTime';
import { ProgrammeProgress } from '../../components/ProgrammeProgress';
import { type VideoPlayer, VideoView } from '../../platform/video';
import { entryProgress, type EpgEntry, onAirIndex, upcomingEntries } from '../../provider';
import { Focusable } from '../../ui/Focusable';
import { colors, radius, spacing } from '../../ui/theme';

type Props = {
  channel: CatalogueItem | null;
  player: VideoPlayer;
  previewUrl: string | null;
  previewError: string | null;
  entries: readonly EpgEntry[];
  guideLoading: boolean;
  /** The time (ms) the guide is read at. */
  now: number;
  onOpen: (channel: CatalogueItem | null) => void;
  onToggleFavorite: (channel: CatalogueItem) => void;
};

const programmeTitle = (entry: EpgEntry) => entry.title || 'Programme';

/** Below this window height (a phone held sideways) the panel tightens so its buttons stay inside. */
const SHORT_WINDOW_HEIGHT = 480;
/** The preview box's height on a short window, as a share of the window's. */
const SHORT_BOX_SHARE = 0.34;

/** The preview box's width on a short window: its 16:9 height is kept to a third of the window. */
export function shortBoxWidth(windowHeight: number): number | null {
  return windowHeight < SHORT_WINDOW_HEIGHT ? Math.round((windowHeight * SHORT_BOX_SHARE * 16) / 9) : null;
}

/** The right-hand panel of the live screen: the preview, the channel's guide and its two actions. */
export const PreviewPanel = memo(function PreviewPanel({
  channel,
  player,
  previewUrl,
  previewError,
  entries,
  guideLoading,
  now,
  onOpen,
  onToggleFavorite,
}: Props) {
  const onAir = entries[onAirIndex(entries, now)];
  const next = upcomingEntries(entries, now);
  const progress = onAir ? entryProgress(onAir, now) : null;
  const boxWidth = shortBoxWidth(useWindowDimensions().height);
  const short = boxWidth !== null;
  const lines = short ? 1 : 2;
  return (
    <View style={[styles.panel, short && styles.shortPanel]} testID="preview-panel">
      <Focusable
        scaleOnFocus={false}
        onPress={() => onOpen(channel)}
        accessibilityLabel="Aperçu"
        containerStyle={[styles.boxContainer, short && { maxWidth: boxWidth, alignSelf: 'center' }]}
        style={styles.box}
        focusedStyle={styles.boxFocused}
      >
        {previewUrl ? (
          <>
            <VideoView
              player={player}
              style={StyleSheet.absoluteFill}
              contentFit="contain"
              nativeControls={false}
              testID="preview-video"
            />
            {previewError ? null : (
              <View style={styles.badge}>
                <View style={styles.dot} />
                <Text style={styles.badgeText}>DIRECT</Text>
              </View>
            )}
          </>
        ) : (
          <View style={styles.placeholder}>
            <Ionicons name="tv-outline" size={34} color={colors.textTertiary} />
            <Text style={styles.placeholderText}>Choisissez une chaîne</Text>
          </View>
        )}
        {previewError ? (
          <View style={styles.errorOverlay} pointerEvents="none">
            <Ionicons name="warning" size={28} color={colors.accentYellow} />
            <Text style={styles.errorText}>{previewError}</Text>
          </View>
        ) : null}
      </Focusable>

      {channel ? (
        <View style={styles.details}>
          <Text style={styles.channelName} numberOfLines={lines} testID="preview-channel-name">
            {channel.name ?? ''}
          </Text>
          {guideLoading && !onAir ? (
            <Text style={styles.muted}>Chargement du guide...</Text>
          ) : onAir ? (
            <View>
              <Text style={styles.onAirLabel}>{`EN COURS · ${formatTime(onAir)}`}</Text>
              <Text style={styles.onAirTitle} numberOfLines={lines}>
                {programmeTitle(onAir)}
              </Text>
              {progress !== null ? <ProgrammeProgress fraction={progress} /> : null}
            </View>
          ) : (
            <Text style={styles.muted}>Guide non disponible pour cette chaîne.</Text>
          )}
          {next.length > 0 ? (
            <>
              <Text style={styles.nextHeader}>À suivre</Text>
              <ScrollView style={[styles.nextList, short && styles.shortNextList]}>
                {next.map((entry, index) => (
                  <View key={`${entry.start}-${index}`} style={styles.nextRow}>
                    <Text style={styles.nextTime}>{formatTime(entry)}</Text>
                    <Text style={styles.nextTitle} numberOfLines={2}>
                      {programmeTitle(entry)}
                    </Text>
                  </View>
                ))}
              </ScrollView>
            </>
          ) : (
            <View style={[styles.nextList, short && styles.shortNextList]} />
          )}
          <View style={styles.actions}>
            <Focusable
              scaleOnFocus={false}
              onPress={() => onOpen(channel)}
              accessibilityLabel="Plein écran"
              style={[styles.action, styles.mainAction]}
              focusedStyle={styles.actionFocused}
            >
              <Ionicons name="expand" size={18} color={colors.white} />
              <Text style={styles.mainActionText}>Plein écran</Text>
            </Focusable>
            <Focusable
              scaleOnFocus={false}
              onPress={() => onToggleFavorite(channel)}
              accessibilityLabel={channel.isFavorite ? 'Retirer' : 'Favori'}
              style={styles.action}
              focusedStyle={styles.actionFocused}
            >
              <Ionicons
                name={channel.isFavorite ? 'star' : 'star-outline'}
                size={18}
                color={channel.isFavorite ? colors.accentYellow : colors.textSecondary}
              />
              <Text style={styles.actionText}>{channel.isFavorite ? 'Retirer' : 'Favori'}</Text>
            </Focusable>
          </View>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { flex: 1, padding: spacing.md, gap: spacing.sm, backgroundColor: colors.backgroundDark },
  shortPanel: { padding: spacing.sm, gap: spacing.xs },
  boxContainer: { width: '100%' },
  box: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: radius.sm,
    overflow: 'hidden',
    backgroundColor: colors.black,
    borderWidth: 2,
    borderColor: colors.borderSubtle,
  },
  boxFocused: { borderColor: colors.accentGreen, borderRadius: radius.sm, backgroundColor: colors.black },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  placeholderText: { color: colors.textSecondary, fontSize: 14 },
  badge: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: 6,
    backgroundColor: colors.overlayScrim,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accentRed },
  badgeText: { color: colors.white, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  errorOverlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    backgroundColor: colors.overlayScrim,
  },
  errorText: { color: colors.textPrimary, fontSize: 13, textAlign: 'center' },
  details: { flex: 1, gap: spacing.sm },
  channelName: { color: colors.textPrimary, fontSize: 18, fontWeight: '700' },
  muted: { color: colors.textTertiary, fontSize: 13 },
  onAirLabel: { color: colors.accentGreen, fontSize: 11, fontWeight: '700', letterSpacing: 1 },
  onAirTitle: { color: colors.textPrimary, fontSize: 15, marginTop: 2, marginBottom: 6 },
  nextHeader: {
    color: colors.textTertiary,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1.5,
    textTransform: 'uppercase',
  },
  nextList: { flex: 1, minHeight: 48 },
  // What comes next gives up its room first.
  shortNextList: { minHeight: 0 },
  nextRow: { flexDirection: 'row', gap: spacing.sm, paddingVertical: 4 },
  nextTime: { color: colors.textSecondary, fontSize: 12, minWidth: 96 },
  nextTitle: { flex: 1, color: colors.textSecondary, fontSize: 13 },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: colors.borderSubtle,
    backgroundColor: colors.surfaceDark,
  },
  mainAction: {
    flex: 1,
    justifyContent: 'center',
    backgroundColor: colors.accentGreen,
    borderColor: colors.accentGreen,
  },
  actionFocused: { borderColor: colors.white, borderRadius: radius.sm },
  mainActionText: { color: colors.white, fontSize: 14, fontWeight: '700' },
  actionText: { color: colors.textPrimary, fontSize: 14 },
});
