import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, roundHalfUp, spacing } from '../app/theme';
import { subscribeSyncStatus } from './engine';
import type { SyncStatus } from './types';

const BAR_HEIGHT = 3;
const IDLE: SyncStatus = { running: false, loaded: 0, total: 0 };

/** The catalogue sync status as a thin bar with its percentage, while a fill run has work left. */
export function SyncIndicator() {
  const [status, setStatus] = useState<SyncStatus>(IDLE);
  useEffect(() => subscribeSyncStatus(setStatus), []);
  return <SyncStatusBar status={status} />;
}

/** What `SyncIndicator` shows for a given status; nothing unless a run is fetching categories. */
export function SyncStatusBar({ status }: { status: SyncStatus }) {
  if (!status.running || status.total <= 0 || status.loaded >= status.total) return null;
  // Multiplied first: 23 / 40 * 100 gives 57.49999999999999, and the half must round up.
  const percent = roundHalfUp((status.loaded * 100) / status.total);
  return (
    <View
      style={styles.container}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View style={styles.track}>
        <View testID="sync-indicator-fill" style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.label}>{`Catalogue en cours de synchronisation — ${percent} %`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { gap: spacing.xs },
  track: {
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: colors.borderSubtle,
    overflow: 'hidden',
  },
  fill: { height: BAR_HEIGHT, backgroundColor: colors.accentGreen },
  label: { color: colors.textSecondary, fontSize: 12 },
});
