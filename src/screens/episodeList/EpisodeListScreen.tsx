/*
 * Draws a series' episodes: a banner offering the episode to go on with, a bar of season chips and
 * the list of the selected season. The state and the actions come from useEpisodeList; the
 * components here keep none of their own and only turn it into props. A press on the banner or on
 * a row goes to the same play function with the episode and its season key, and a press on a row's
 * side button goes to pressDownload. Rows are memoized, so a moving download redraws as little of
 * the list as possible.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { LIST_PERF_PROPS } from '../../components/listTuning';
import { EmptyView } from '../../components/StatusViews';
import { Focusable } from '../../ui/Focusable';
import { Screen } from '../../ui/Screen';
import { colors, edgeInset, radius, spacing } from '../../ui/theme';
import { useIsTvLayout } from '../../ui/useIsTvLayout';
import {
  episodeNumber,
  episodeState,
  episodeStreamId,
  episodeTitle,
  formatTime,
  type ProviderEpisode,
  type ResumeTarget,
} from './episodes';
import { useEpisodeList } from './useEpisodeList';

/**
 * Shows a spinner while loading, then the series name, the banner if there is something to resume,
 * the chips if there are seasons, and last either the list or the empty message. The empty message
 * covers both cases: no season selected, and a selected season without episodes.
 */
export function EpisodeListScreen({ route }: RootScreenProps<'EpisodeList'>) {
  const { seriesId, seriesName } = route.params;
  const tv = useIsTvLayout();
  const inset = edgeInset(useWindowDimensions().width, tv);
  // The name from the route is passed on as well as the id because it is used beyond this heading:
  // the player's title and the stored download's name both read "series — episode".
  const list = useEpisodeList(seriesId, seriesName);
  // Taken out one by one so that renderItem below can depend on each value, rather than on the
  // whole object.
  const {
    selectedSeason,
    resume,
    play,
    pressDownload,
    progressOf,
    downloadedIds,
    downloadingId,
    downloadProgress,
  } = list;
  // The key marks the selected chip and goes to the rows, which hand it back to play. It is also
  // part of the FlatList's key, so a change of season mounts a new list.
  const seasonKey = selectedSeason?.key ?? '';

  // Each step of a download makes a new renderItem, and with it the list draws its visible rows
  // again. EpisodeRow's memo then stops the rows whose props are unchanged. That is why the
  // percentage is given only to the row being downloaded and stays 0 for the others. A value read
  // in this function but missing from its dependencies would leave rows showing old state.
  const renderItem: ListRenderItem<ProviderEpisode> = useCallback(
    ({ item, index }) => {
      // The stream id, not the provider's own id, is what the download state is keyed by. One id
      // at most is downloading, and "running" wins over "done". The progress is a fraction: 0.374
      // becomes 37. The first row asks for the TV focus only when there is no banner, which asks
      // for it itself, so the two don't compete.
      const id = episodeStreamId(item);
      return (
        <EpisodeRow
          episode={item}
          seasonKey={seasonKey}
          progress={progressOf(item)}
          download={downloadingId === id ? 'running' : downloadedIds.has(id) ? 'done' : 'none'}
          downloadPercent={downloadingId === id ? Math.round(downloadProgress * 100) : 0}
          onPlay={play}
          onDownload={pressDownload}
          hasTVPreferredFocus={index === 0 && !resume}
        />
      );
    },
    [seasonKey, progressOf, downloadingId, downloadedIds, downloadProgress, play, pressDownload, resume],
  );

  // This early return has to stay below every hook, since React needs the same hooks in the same
  // order on each draw, loading or not.
  if (list.loading) {
    return (
      <Screen style={styles.centred}>
        <ActivityIndicator size="large" color={colors.accentGreen} />
        <Text style={styles.loadingText}>Chargement des épisodes...</Text>
      </Screen>
    );
  }

  return (
    <Screen style={{ paddingHorizontal: inset }}>
      <Text style={[styles.seriesName, tv && styles.seriesNameTv]} numberOfLines={1}>
        {seriesName}
      </Text>
      {resume ? (
        <ResumeBanner target={resume} onPress={() => play(resume.episode, resume.seasonKey)} />
      ) : null}
      {list.seasons.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipsBar}
          contentContainerStyle={styles.chips}
        >
          {list.seasons.map((season) => {
            // Besides the colours, this sets the accessibility state, which is how a screen
            // reader, and the tests, tell the current season.
            const selected = season.key === seasonKey;
            return (
              <Focusable
                key={season.key}
                scaleOnFocus={false}
                onPress={() => list.selectSeason(season.key)}
                accessibilityLabel={season.label}
                accessibilityState={{ selected }}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{season.label}</Text>
                <Text
                  style={[styles.chipCount, selected && styles.chipLabelSelected]}
                >{`${season.episodes.length} ép.`}</Text>
              </Focusable>
            );
          })}
        </ScrollView>
      ) : null}
      {selectedSeason && selectedSeason.episodes.length > 0 ? (
        <FlatList
          // Another season starts from its top.
          key={`season-${seasonKey}`}
          data={selectedSeason.episodes}
          keyExtractor={(episode) => String(episode.id)}
          renderItem={renderItem}
          contentContainerStyle={styles.list}
          {...LIST_PERF_PROPS}
        />
      ) : (
        <EmptyView message="Aucun épisode disponible." />
      )}
    </Screen>
  );
}

/**
 * Has two forms, chosen by target.finished. When the last episode watched was finished, the target
 * is the one after it and no time is shown. Otherwise the episode is resumed, and its position
 * appears once it is above zero, so 3,725,000 ms gives "à 1:02:05".
 */
function ResumeBanner({ target, onPress }: { target: ResumeTarget; onPress: () => void }) {
  const heading = target.finished ? 'ÉPISODE SUIVANT' : 'REPRENDRE';
  // Also forms the accessibility label, after the heading, so the season, number and title are
  // read out even where the visible line is cut to one row.
  const line = `${target.seasonLabel} · Épisode ${episodeNumber(target.episode)} — ${episodeTitle(target.episode)}`;
  return (
    <Focusable
      hasTVPreferredFocus
      scaleOnFocus={false}
      onPress={onPress}
      accessibilityLabel={`${heading} ${line}`}
      style={styles.banner}
    >
      <View style={styles.bannerIcon}>
        <Ionicons name="play" size={20} color={colors.white} />
      </View>
      <View style={styles.flexOne}>
        <Text style={styles.bannerHeading}>{heading}</Text>
        <Text style={styles.bannerLine} numberOfLines={1}>
          {line}
        </Text>
        {!target.finished && target.at > 0 ? (
          <Text style={styles.bannerAt}>{`à ${formatTime(target.at)}`}</Text>
        ) : null}
      </View>
    </Focusable>
  );
}

/**
 * Kept to plain values and callbacks shared by the rows, because memo compares each prop by
 * identity. An inline function or a new object made per draw would defeat it.
 */
type RowProps = {
  episode: ProviderEpisode;
  seasonKey: string;
  /**
   * Typed from episodeState's own parameter, so the two can't drift apart.
   */
  progress: Parameters<typeof episodeState>[0];
  download: 'none' | 'running' | 'done';
  /**
   * A whole number, meaningful only while download is "running".
   */
  downloadPercent: number;
  /**
   * Takes the episode and the season as arguments, so one function serves all rows instead of a
   * closure for each.
   */
  onPlay: (episode: ProviderEpisode, seasonKey: string) => void;
  onDownload: (episode: ProviderEpisode) => void;
  hasTVPreferredFocus: boolean;
};

/**
 * Two separate press targets side by side: the body plays, the side button downloads. The side
 * button isn't disabled in any state, so whether a press counts during a transfer or after it is
 * decided by onDownload. Its accessibility label follows the state, and while running it is just
 * the percentage, such as "37%".
 */
const EpisodeRow = memo(function EpisodeRow({
  episode,
  seasonKey,
  progress,
  download,
  downloadPercent,
  onPlay,
  onDownload,
  hasTVPreferredFocus,
}: RowProps) {
  // A finished episode gets the check mark in place of its number and no bar, whatever its
  // fraction. Otherwise any fraction above zero draws the bar: 3,725,000 of 4,800,000 ms is about
  // 0.776, a width of 78%.
  const { finished, watchedFraction } = episodeState(progress);
  const title = episodeTitle(episode);
  return (
    <View style={styles.row}>
      <Focusable
        scaleOnFocus={false}
        hasTVPreferredFocus={hasTVPreferredFocus}
        onPress={() => onPlay(episode, seasonKey)}
        accessibilityLabel={title}
        containerStyle={styles.flexOne}
        style={styles.rowBody}
      >
        <View style={[styles.badge, finished && styles.badgeFinished]}>
          {finished ? (
            <Ionicons name="checkmark" size={16} color={colors.accentGreen} testID="episode-finished" />
          ) : (
            <Text style={styles.badgeText}>{String(episodeNumber(episode))}</Text>
          )}
        </View>
        <View style={styles.flexOne}>
          <Text style={[styles.title, finished && styles.titleFinished]} numberOfLines={2}>
            {title}
          </Text>
          {watchedFraction > 0 && !finished ? (
            <View style={styles.track} testID="episode-progress">
              <View style={[styles.fill, { width: `${Math.round(watchedFraction * 100)}%` }]} />
            </View>
          ) : null}
        </View>
        <Ionicons name="play-circle-outline" size={24} color={colors.textSecondary} />
      </Focusable>
      <Focusable
        scaleOnFocus={false}
        onPress={() => onDownload(episode)}
        accessibilityLabel={
          download === 'running' ? `${downloadPercent}%` : download === 'done' ? 'Téléchargé' : 'Télécharger'
        }
        containerStyle={styles.downloadSlot}
        style={styles.downloadButton}
      >
        {download === 'running' ? (
          <Text style={styles.percent}>{`${downloadPercent}%`}</Text>
        ) : (
          <Ionicons
            name={download === 'done' ? 'checkmark-circle' : 'cloud-download-outline'}
            size={22}
            color={download === 'done' ? colors.accentGreen : colors.textSecondary}
          />
        )}
      </Focusable>
    </View>
  );
});

/**
 * Round shapes use a radius of half their side, 40 with 20 and 34 with 17, so the two must change
 * together. The download slot has a fixed width, which keeps the titles from shifting when the
 * icon gives way to a percentage. The track hides its overflow so that the square-ended fill
 * follows its rounded corners.
 */
const styles = StyleSheet.create({
  flexOne: { flex: 1, minWidth: 0 },
  centred: { alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  loadingText: { color: colors.textSecondary, fontSize: 14 },
  // The name and the season chips keep their height; the episode list below takes what is left.
  seriesName: {
    color: colors.textPrimary,
    fontSize: 20,
    fontWeight: '800',
    marginVertical: spacing.md,
    flexShrink: 0,
  },
  seriesNameTv: { fontSize: 26 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    marginBottom: spacing.md,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.borderSubtle,
    backgroundColor: colors.surfaceDark,
  },
  bannerIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentGreen,
  },
  bannerHeading: { color: colors.accentGreen, fontSize: 11, fontWeight: '800', letterSpacing: 1.5 },
  bannerLine: { color: colors.textPrimary, fontSize: 15, fontWeight: '700', marginTop: 2 },
  bannerAt: { color: colors.textSecondary, fontSize: 12, marginTop: 2 },
  chipsBar: { flexGrow: 0, flexShrink: 0, marginBottom: spacing.md },
  chips: { gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: colors.borderSubtle,
    backgroundColor: colors.surfaceDark,
  },
  chipSelected: { backgroundColor: colors.accentGreen, borderColor: colors.accentGreen },
  chipLabel: { color: colors.textPrimary, fontSize: 14, fontWeight: '700' },
  chipCount: { color: colors.textSecondary, fontSize: 11, marginTop: 2 },
  chipLabelSelected: { color: colors.white },
  // Room above the first row for its focus ring.
  list: { gap: spacing.sm, paddingTop: spacing.xs, paddingBottom: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'stretch', gap: spacing.sm },
  rowBody: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.sm + 2,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.surfaceDark,
  },
  badge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceElevated,
  },
  badgeFinished: { backgroundColor: 'rgba(34,197,94,0.18)' },
  badgeText: { color: colors.textPrimary, fontSize: 13, fontWeight: '700' },
  title: { color: colors.textPrimary, fontSize: 14, fontWeight: '600' },
  titleFinished: { color: colors.textTertiary },
  track: {
    height: 3,
    marginTop: 6,
    borderRadius: 2,
    backgroundColor: colors.surfaceElevated,
    overflow: 'hidden',
  },
  fill: { height: 3, backgroundColor: colors.accentGreen },
  downloadSlot: { width: 56 },
  downloadButton: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.surfaceDark,
  },
  percent: { color: colors.accentGreen, fontSize: 13, fontWeight: '800' },
});
