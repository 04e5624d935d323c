import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, radius, spacing } from '../ui/theme';
import { PulseView } from './PulseView';

/** A grey placeholder block that pulses; the caller's style gives its size and shape. */
export function SkeletonBlock({ style }: { style?: StyleProp<ViewStyle> }) {
  return <PulseView testID="skeleton-block" style={[styles.block, style]} />;
}

type PosterGridProps = { count?: number; cardWidth: number; gutter?: number; padding?: number };

/** Poster-shaped placeholders (2:3) in rows that wrap. */
export function SkeletonPosterGrid({
  count = 9,
  cardWidth,
  gutter = 12,
  padding = spacing.md,
}: PosterGridProps) {
  const cardHeight = Math.round(cardWidth * 1.5);
  return (
    <View style={[styles.grid, { gap: gutter, paddingHorizontal: padding }]}>
      {Array.from({ length: count }, (_, index) => (
        <SkeletonBlock
          key={index}
          style={{ width: cardWidth, height: cardHeight, borderRadius: radius.md }}
        />
      ))}
    </View>
  );
}

/** List-row placeholders: a round picture and two lines of text. */
export function SkeletonRows({ count = 8 }: { count?: number }) {
  return (
    <View>
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={styles.row}>
          <SkeletonBlock style={styles.avatar} />
          <View style={styles.lines}>
            <SkeletonBlock style={styles.lineLong} />
            <SkeletonBlock style={styles.lineShort} />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: colors.surfaceElevated, borderRadius: radius.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  avatar: { width: 34, height: 34, borderRadius: 17 },
  lines: { flex: 1, marginLeft: spacing.md },
  lineLong: { width: '70%', height: 11 },
  lineShort: { width: '40%', height: 9, marginTop: 6 },
});
