import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

/** How far the programme on air has run: a thin bar filled from the left. */
export function ProgrammeProgress({ fraction }: { fraction: number }) {
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      testID="programme-progress"
    >
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, borderRadius: 2, backgroundColor: colors.borderSubtle, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: colors.accentGreen },
});
