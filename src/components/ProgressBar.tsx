import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

/** How far a film or an episode was watched, as a thin bar along a poster's foot. */
export function ProgressBar({ fraction }: { fraction: number }) {
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View
      style={styles.track}
      pointerEvents="none"
      testID="watch-progress"
      accessibilityValue={{ now: percent }}
    >
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

/** The fraction of a film's stored position, null when it was not started or its length is unknown. */
export function watchedFraction(positionMs: number, durationMs: number | undefined): number | null {
  return positionMs > 0 && (durationMs ?? 0) > 0 ? Math.min(1, positionMs / (durationMs ?? 1)) : null;
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 4,
    backgroundColor: 'rgba(2,6,23,0.7)',
  },
  fill: { height: 4, backgroundColor: colors.accentGreen },
});
