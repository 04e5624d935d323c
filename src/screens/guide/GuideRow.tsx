/*
 * Draws one line of the TV guide: a fixed channel column, then a timeline where each programme is
 * a cell placed by its times. The screen owns the window, the scale and the focus; the row turns
 * them into positions and hands focus and presses back through two callbacks. The timeline has
 * three forms: a plain block while programmes are awaited, one wide cell for a channel without a
 * guide, or the programme cells. The row is memoised, so callbacks and lists that keep their
 * identity spare it a redraw.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CatalogueItem, Programme } from '../../catalogue';
import { providerRoute } from '../../provider';
import { Focusable } from '../../ui/Focusable';
import { colors, radius, spacing } from '../../ui/theme';
import { EDGE_SECONDS, programmeBox, programmeState, WINDOW_SECONDS } from './guideGeometry';

/**
 * The screen multiplies this by a row's place to get `top`, and divides by it to count the rows
 * that fit. The style below must go on using the same value.
 */
export const ROW_HEIGHT = 64;
/**
 * The screen also shifts its ruler and its line for the present time by this width; a column drawn
 * wider or narrower would put both out of step with the cells.
 */
export const CHANNEL_WIDTH = 220;

type Props = {
  channel: CatalogueItem;
  /** Undefined while the row's programmes are being read. */
  programmes: readonly Programme[] | undefined;
  /**
   * In seconds since 1970, like the programme times and `nowSeconds`.
   */
  windowStart: number;
  /**
   * The window's length times this is the full width of the timeline.
   */
  pointsPerSecond: number;
  nowSeconds: number;
  top: number;
  /**
   * The cell with the same start asks for the first focus; null when no cell of this row should.
   */
  preferred: { start: number } | null;
  /**
   * A null programme stands for the single cell of a channel without a guide.
   */
  onFocusProgramme: (channel: CatalogueItem, programme: Programme | null) => void;
  onPressProgramme: (channel: CatalogueItem, programme: Programme | null) => void;
};

/**
 * `Date` takes milliseconds, and the hours are those of the device's time zone.
 */
const clock = (seconds: number) => {
  const date = new Date(seconds * 1000);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
};

/**
 * The programmes drawn: those that reach into the window and its edges. A row still holding
 * another window's programmes, none of which reaches this one, is loading (null), as is a row
 * not read yet; an empty list is a channel without a guide.
 */
function programmesShown(programmes: readonly Programme[] | undefined, windowStart: number) {
  // Null and an empty list must stay distinct: null draws a block that can't be focused, an empty
  // list a cell that can be pressed.
  if (!programmes) return null;
  // Cells just outside the window are drawn too, though clipped, so that Left and Right have one
  // to go to. Focusing it lets the screen move the window.
  const from = windowStart - EDGE_SECONDS;
  const to = windowStart + WINDOW_SECONDS + EDGE_SECONDS;
  // Both comparisons are strict: with `from` at 1,000, a programme that stops at 1,000 is left out
  // and one that stops at 1,001 is kept. One that spans the whole window passes both.
  const inWindow = programmes.filter((programme) => programme.stop > from && programme.start < to);
  return programmes.length > 0 && inWindow.length === 0 ? null : inWindow;
}

/** One channel of the guide: its number, logo and name, then its programmes in the window. */
export const GuideRow = memo(function GuideRow({
  channel,
  programmes,
  windowStart,
  pointsPerSecond,
  nowSeconds,
  top,
  preferred,
  onFocusProgramme,
  onPressProgramme,
}: Props) {
  // A duration counts only when the channel has an archive, and a missing one is 0 days. The
  // screen works this out the same way on a press, so change both together or a cell's look and
  // its action will differ.
  const archiveDays = channel.tvArchive ? (channel.tvArchiveDuration ?? 0) : 0;
  const shown = programmesShown(programmes, windowStart);
  return (
    <View style={[styles.row, { top }]}>
      <View style={styles.channel}>
        <Text style={styles.number}>{channel.num ?? ''}</Text>
        {channel.iconUrl ? (
          <Image
            source={channel.iconUrl ? { uri: providerRoute.picture(channel.iconUrl) } : null}
            style={styles.logo}
            contentFit="contain"
          />
        ) : (
          <View style={styles.logo} />
        )}
        <Text style={styles.name} numberOfLines={2}>
          {channel.name ?? ''}
        </Text>
      </View>
      <View style={styles.timeline}>
        {shown === null ? (
          // Nothing to focus until the programmes come: a cell standing in for them would be
          // replaced under the focus, and a programme left from another day would take the
          // window back to it.
          <View
            style={[styles.cellBox, styles.loading, { left: 0, width: WINDOW_SECONDS * pointsPerSecond }]}
          />
        ) : shown.length === 0 ? (
          <Focusable
            containerStyle={[styles.cellBox, { left: 0, width: WINDOW_SECONDS * pointsPerSecond }]}
            style={styles.cell}
            scaleOnFocus={false}
            onFocusChange={(focused) => focused && onFocusProgramme(channel, null)}
            onPress={() => onPressProgramme(channel, null)}
            accessibilityLabel={`${channel.name ?? ''} : pas de guide`}
          >
            <Text style={styles.empty}>Pas de guide pour cette chaîne</Text>
          </Focusable>
        ) : (
          shown.map((programme) => {
            // `left` is negative for a programme begun before the window. At -50 the padding
            // becomes spacing.sm + 50, so the title starts spacing.sm inside the visible part.
            const box = programmeBox(programme, windowStart, pointsPerSecond);
            // Decides the colour, the replay icon and the test id.
            const state = programmeState(programme, nowSeconds, archiveDays);
            return (
              <Focusable
                key={programme.start}
                containerStyle={[styles.cellBox, box]}
                style={[
                  styles.cell,
                  // A programme begun before the window shows its title from the window's edge.
                  box.left < 0 && { paddingLeft: spacing.sm - box.left },
                  state === 'onAir' && styles.onAir,
                  state === 'past' && styles.past,
                ]}
                scaleOnFocus={false}
                hasTVPreferredFocus={preferred?.start === programme.start}
                onFocusChange={(focused) => focused && onFocusProgramme(channel, programme)}
                onPress={() => onPressProgramme(channel, programme)}
                accessibilityLabel={`${programme.title}, ${clock(programme.start)} – ${clock(programme.stop)}`}
                testID={`guide-programme-${state}`}
              >
                {state === 'replay' ? (
                  <Ionicons name="play-back-circle-outline" size={16} color={colors.accentGreen} />
                ) : null}
                <Text style={styles.title} numberOfLines={1}>
                  {programme.title}
                </Text>
              </Focusable>
            );
          })
        )}
      </View>
    </View>
  );
});

/**
 * Cells are placed absolutely, so the timeline must clip them: one begun before the window would
 * otherwise be drawn over the channel column. The 1-point padding on each side leaves a gap of 2
 * points between neighbours.
 */
const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, height: ROW_HEIGHT, flexDirection: 'row' },
  channel: {
    width: CHANNEL_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderBottomWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surfaceDark,
  },
  number: {
    width: 36,
    color: colors.textSecondary,
    fontSize: 15,
    fontVariant: ['tabular-nums'],
    textAlign: 'right',
  },
  logo: { width: 44, height: 32, borderRadius: 4 },
  name: { flex: 1, color: colors.textPrimary, fontSize: 14, fontWeight: '600' },
  timeline: { flex: 1, overflow: 'hidden' },
  cellBox: { position: 'absolute', top: 2, bottom: 2, paddingHorizontal: 1 },
  cell: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceElevated,
    overflow: 'hidden',
  },
  onAir: { backgroundColor: colors.selectedItemBackground },
  past: { opacity: 0.45 },
  loading: { borderRadius: radius.sm, backgroundColor: colors.surfaceDark, opacity: 0.5 },
  title: { flexShrink: 1, color: colors.textPrimary, fontSize: 14 },
  empty: { color: colors.textTertiary, fontSize: 14 },
});
