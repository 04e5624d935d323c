import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CatalogueItem, Programme } from '../../catalogue';
import { providerRoute } from '../../provider';
import { Focusable } from '../../ui/Focusable';
import { colors, radius, spacing } from '../../ui/theme';
import {
  programmeBox,
  type ProgrammeState,
  programmeState,
  type Span,
  WINDOW_SECONDS,
} from './guideGeometry';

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
  /** The time drawn, the window shown within it, and the time at the cells' 0 (fixed). */
  span: Span;
  windowStart: number;
  origin: number;
  pointsPerSecond: number;
  nowSeconds: number;
  top: number;
  /** The start of the programme that takes the focus when it appears, if any. */
  preferredStart: number | null;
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
 * The programmes drawn: those that reach into the span. A row still holding another span's
 * programmes, none of which reaches this one, is loading (null), as is a row not read yet; an
 * empty list is a channel without a guide.
 */
function programmesShown(programmes: readonly Programme[] | undefined, span: Span) {
  if (!programmes) return null;
  const inSpan = programmes.filter((programme) => programme.stop > span.from && programme.start < span.to);
  return programmes.length > 0 && inSpan.length === 0 ? null : inSpan;
}

/**
 * One channel of the guide: its number, logo and name, then its programmes over the span, slid
 * so that the window shows. Moving the window only slides the programmes: each cell keeps its
 * place and is not drawn again, except where the span's edges cut it.
 */
export const GuideRow = memo(function GuideRow({
  channel,
  programmes,
  span,
  windowStart,
  origin,
  pointsPerSecond,
  nowSeconds,
  top,
  preferredStart,
  onFocusProgramme,
  onPressProgramme,
}: Props) {
  const archiveDays = channel.tvArchive ? (channel.tvArchiveDuration ?? 0) : 0;
  const shown = useMemo(() => programmesShown(programmes, span), [programmes, span]);
  const windowWidth = WINDOW_SECONDS * pointsPerSecond;
  return (
    <View style={[styles.row, { top }]}>
      <View style={styles.channel}>
        <Text style={styles.number}>{channel.num ?? ''}</Text>
        {channel.iconUrl ? (
          <Image
            source={{ uri: providerRoute.picture(channel.iconUrl) }}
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
            style={[styles.cellBox, styles.loading, { left: 0, width: windowWidth }]}
            testID="guide-row-loading"
          />
        ) : shown.length === 0 ? (
          <Focusable
            containerStyle={[styles.cellBox, { left: 0, width: windowWidth }]}
            style={styles.cell}
            scaleOnFocus={false}
            onFocusChange={(focused) => focused && onFocusProgramme(channel, null)}
            onPress={() => onPressProgramme(channel, null)}
            accessibilityLabel={`${channel.name ?? ''} : pas de guide`}
          >
            <Text style={styles.empty}>Pas de guide pour cette chaîne</Text>
          </Focusable>
        ) : (
          <View style={[styles.span, { left: (origin - windowStart) * pointsPerSecond }]}>
            {shown.map((programme) => (
              <ProgrammeCell
                key={programme.start}
                channel={channel}
                programme={programme}
                box={programmeBox(programme, span, origin, pointsPerSecond)}
                state={programmeState(programme, nowSeconds, archiveDays)}
                // A programme begun before the window shows its title from the window's edge.
                titleInset={Math.max(
                  0,
                  (windowStart - Math.max(programme.start, span.from)) * pointsPerSecond,
                )}
                preferred={preferredStart === programme.start}
                onFocusProgramme={onFocusProgramme}
                onPressProgramme={onPressProgramme}
              />
            ))}
          </View>
        )}
      </View>
    </View>
  );
});

type CellProps = {
  channel: CatalogueItem;
  programme: Programme;
  box: { left: number; width: number };
  state: ProgrammeState;
  titleInset: number;
  preferred: boolean;
  onFocusProgramme: (channel: CatalogueItem, programme: Programme | null) => void;
  onPressProgramme: (channel: CatalogueItem, programme: Programme | null) => void;
};

const sameCell = (before: CellProps, after: CellProps) =>
  before.programme === after.programme &&
  before.box.left === after.box.left &&
  before.box.width === after.box.width &&
  before.state === after.state &&
  before.titleInset === after.titleInset &&
  before.preferred === after.preferred &&
  before.channel === after.channel &&
  before.onFocusProgramme === after.onFocusProgramme &&
  before.onPressProgramme === after.onPressProgramme;

/** One programme: its title, a replay mark when it can be replayed, dimmed when it is gone. */
const ProgrammeCell = memo(function ProgrammeCell({
  channel,
  programme,
  box,
  state,
  titleInset,
  preferred,
  onFocusProgramme,
  onPressProgramme,
}: CellProps) {
  return (
    <Focusable
      containerStyle={[styles.cellBox, box]}
      style={[
        styles.cell,
        titleInset > 0 && { paddingLeft: spacing.sm + titleInset },
        state === 'onAir' && styles.onAir,
        state === 'past' && styles.past,
      ]}
      scaleOnFocus={false}
      hasTVPreferredFocus={preferred}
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
}, sameCell);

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
  span: { position: 'absolute', top: 0, bottom: 0, width: 0, overflow: 'visible' },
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
