import { startTransition, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import type { CatalogueItem, Programme } from '../../catalogue';
import { REPLAY_TOO_OLD } from '../../player/replay';
import { zapList } from '../../player/zapping';
import { buildLiveStreamUrl } from '../../provider';
import { Focusable } from '../../ui/Focusable';
import { Screen } from '../../ui/Screen';
import { colors, radius, spacing } from '../../ui/theme';
import {
  alignHalfHour,
  dayShown,
  firstRowAfterFocus,
  type GuideDay,
  guideDays,
  HALF_HOUR,
  programmeNear,
  programmeState,
  spanOf,
  WINDOW_SECONDS,
  windowAfterFocus,
  windowOnDay,
} from './guideGeometry';
import { CHANNEL_WIDTH, GuideRow, ROW_HEIGHT } from './GuideRow';
import { guideKey, useChannelTables, useGuideChannels, useGuideProgrammes } from './useGuide';

const TOP_AREA = 56 + 96 + 28;
const NO_REPLAY = 'Pas de replay sur cette chaîne.';

const clock = (seconds: number) => {
  const date = new Date(seconds * 1000);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

const nowSeconds = () => Math.floor(Date.now() / 1000);

type Focus = { row: number; programme: Programme | null };

/** "Guide TV": channels down, two hours across, moved through programme by programme. */
export function GuideScreen({ route, navigation }: RootScreenProps<'Guide'>) {
  const { channels, credentials, status, guideEnd, generation } = useGuideChannels(route.params);
  const { width, height } = useWindowDimensions();
  const [now] = useState(nowSeconds);
  const [windowStart, setWindowStart] = useState(() => alignHalfHour(now) - HALF_HOUR);
  const [firstRow, setFirstRow] = useState(0);
  const [focus, setFocus] = useState<Focus | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const visibleRows = Math.max(1, Math.floor((height - TOP_AREA) / ROW_HEIGHT));
  const pointsPerSecond = (width - CHANNEL_WIDTH) / WINDOW_SECONDS;
  const list = useMemo(() => channels ?? [], [channels]);
  // One row more on each side, so that Up and Down find a programme to go to.
  const drawnFrom = Math.max(0, firstRow - 1);
  const drawn = useMemo(
    () => list.slice(drawnFrom, firstRow + visibleRows + 1),
    [list, drawnFrom, firstRow, visibleRows],
  );
  // The programmes are read a screen ahead on both sides, so rows come drawn whole as the remote
  // moves, however fast.
  const ahead = useMemo(
    () => list.slice(Math.max(0, firstRow - visibleRows), firstRow + 2 * visibleRows + 1),
    [list, firstRow, visibleRows],
  );
  const around = spanOf(windowStart);
  const span = useMemo(() => ({ from: around.from, to: around.to }), [around.from, around.to]);
  // Without the whole guide, the channels in view get theirs one by one.
  const tables = useChannelTables(ahead, credentials, status === 'failed');
  const programmes = useGuideProgrammes(ahead, span, generation + tables);
  const deepest = useMemo(
    () => Math.max(0, ...list.map((c) => (c.tvArchive ? (c.tvArchiveDuration ?? 0) : 0))),
    [list],
  );
  const days = useMemo(() => guideDays(now, deepest, guideEnd), [now, deepest, guideEnd]);

  const onFocusProgramme = useCallback(
    (channel: CatalogueItem, programme: Programme | null) => {
      const row = list.indexOf(channel);
      setFocus({ row, programme });
      setNotice(null);
      // The grid follows in a transition: React draws it in slices between the remote's keys
      // rather than in one long task inside the focus event.
      startTransition(() => {
        setFirstRow((first) => firstRowAfterFocus(first, visibleRows, row));
        if (programme) setWindowStart((start) => windowAfterFocus(start, programme));
      });
    },
    [list, visibleRows],
  );

  const onPressProgramme = useCallback(
    (channel: CatalogueItem, programme: Programme | null) => {
      const archiveDays = channel.tvArchive ? (channel.tvArchiveDuration ?? 0) : 0;
      const state = programme ? programmeState(programme, nowSeconds(), archiveDays) : 'onAir';
      const name = channel.name ?? '';
      // The live player zaps through the guide's channels, as it does through the live screen's.
      if (state === 'onAir' && credentials) {
        navigation.navigate('Player', {
          streamUrl: buildLiveStreamUrl(credentials, channel.streamId),
          title: name,
          streamId: channel.streamId,
          ...zapList(credentials, list, channel),
        });
      } else if (state === 'replay' && programme) {
        navigation.navigate('Replay', {
          channelName: name,
          programme: { ...programme, streamId: channel.streamId, channel: guideKey(channel), archiveDays },
          ...(credentials ? zapList(credentials, list, channel) : {}),
        });
      } else if (state === 'past') {
        setNotice(archiveDays > 0 ? REPLAY_TOO_OLD(archiveDays) : NO_REPLAY);
      } else if (programme) {
        setNotice(`À venir : ${clock(programme.start)} – ${clock(programme.stop)}.`);
      }
    },
    [credentials, list, navigation],
  );

  const chooseDay = (day: GuideDay) => {
    setWindowStart(
      day.label === 'Aujourd’hui' ? alignHalfHour(now) - HALF_HOUR : windowOnDay(days, windowStart, day),
    );
  };
  const shownDay = dayShown(days, windowStart);

  const focused = focus?.programme ?? null;
  const firstChannel = list[0];
  const firstProgrammes = firstChannel ? (programmes.get(guideKey(firstChannel)) ?? []) : [];
  const preferred = focus === null ? programmeNear(firstProgrammes, now) : null;

  return (
    <Screen>
      <View style={styles.header}>
        <Text style={styles.heading} accessibilityRole="header">
          Guide TV
        </Text>
        <View style={styles.days}>
          {days.map((day) => (
            <Focusable
              key={day.start}
              testID={day === shownDay ? 'guide-day-shown' : undefined}
              onPress={() => chooseDay(day)}
              scaleOnFocus={false}
              style={[styles.day, day === shownDay && styles.dayShown]}
              accessibilityLabel={day.label}
            >
              <Text style={styles.dayText}>{day.label}</Text>
            </Focusable>
          ))}
        </View>
      </View>

      <View style={styles.details} testID="guide-details">
        {focused ? (
          <>
            <Text style={styles.detailTitle} numberOfLines={1}>
              {focused.title}
            </Text>
            <Text style={styles.detailTimes}>{`${clock(focused.start)} – ${clock(focused.stop)}`}</Text>
            <Text style={styles.detailText} numberOfLines={2}>
              {focused.description}
            </Text>
          </>
        ) : (
          <Text style={styles.detailText}>
            {status === 'loading'
              ? 'Chargement du guide…'
              : status === 'failed'
                ? 'Guide indisponible pour le moment : les chaînes restent accessibles.'
                : ''}
          </Text>
        )}
        {notice ? (
          <Text style={styles.notice} accessibilityRole="alert">
            {notice}
          </Text>
        ) : null}
      </View>

      <View style={styles.ruler}>
        {[0, 1, 2, 3].map((k) => (
          <Text key={k} style={[styles.mark, { left: CHANNEL_WIDTH + k * HALF_HOUR * pointsPerSecond }]}>
            {clock(windowStart + k * HALF_HOUR)}
          </Text>
        ))}
      </View>

      <View style={styles.grid}>
        {/* Each row keeps its place in the whole list; the list slides, so rows already drawn are not drawn again. */}
        <View style={[styles.rows, { top: -firstRow * ROW_HEIGHT }]}>
          {drawn.map((channel, k) => (
            <GuideRow
              key={channel.streamId}
              channel={channel}
              programmes={programmes.get(guideKey(channel))}
              span={span}
              windowStart={windowStart}
              origin={now}
              pointsPerSecond={pointsPerSecond}
              nowSeconds={now}
              top={(drawnFrom + k) * ROW_HEIGHT}
              preferredStart={channel === firstChannel && preferred ? preferred.start : null}
              onFocusProgramme={onFocusProgramme}
              onPressProgramme={onPressProgramme}
            />
          ))}
        </View>
        {now >= windowStart && now < windowStart + WINDOW_SECONDS ? (
          <View
            pointerEvents="none"
            style={[styles.nowLine, { left: CHANNEL_WIDTH + (now - windowStart) * pointsPerSecond }]}
            testID="guide-now"
          />
        ) : null}
      </View>
      {channels !== null && list.length === 0 ? (
        <Text style={styles.detailText}>Aucune chaîne ici.</Text>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.lg,
  },
  heading: { color: colors.textPrimary, fontSize: 22, fontWeight: '700' },
  days: { flexDirection: 'row', gap: spacing.xs, flexShrink: 1, overflow: 'hidden' },
  day: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radius.sm },
  dayShown: { backgroundColor: colors.surfaceElevated },
  dayText: { color: colors.textPrimary, fontSize: 14 },
  details: { height: 96, paddingHorizontal: spacing.lg, paddingVertical: spacing.xs, gap: 2 },
  detailTitle: { color: colors.textPrimary, fontSize: 18, fontWeight: '700' },
  detailTimes: { color: colors.accentGreen, fontSize: 14, fontVariant: ['tabular-nums'] },
  detailText: { color: colors.textSecondary, fontSize: 14, paddingHorizontal: spacing.lg },
  notice: { color: colors.accentYellow, fontSize: 14, fontWeight: '600' },
  ruler: { height: 28, borderBottomWidth: 1, borderColor: colors.divider },
  mark: { position: 'absolute', top: 4, color: colors.textSecondary, fontSize: 13, paddingLeft: spacing.xs },
  grid: { flex: 1, overflow: 'hidden' },
  rows: { position: 'absolute', left: 0, right: 0 },
  nowLine: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: colors.accentRed },
});
