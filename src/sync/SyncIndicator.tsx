import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, roundHalfUp, spacing } from '../ui/theme';
import { subscribeSyncStatus } from './engine';
import type { SyncStatus } from './types';

const BAR_HEIGHT = 3;
const LABEL_LINE_HEIGHT = 16;
/** The indicator's whole height, kept by the space it leaves when `reserveSpace` is set. */
export const SYNC_INDICATOR_HEIGHT = BAR_HEIGHT + spacing.xs + LABEL_LINE_HEIGHT;
const IDLE: SyncStatus = { running: false, loaded: 0, total: 0 };

type Props = {
  /** Leaves an empty space of the same height while hidden, so what sits below never moves. */
  reserveSpace?: boolean;
};

/** The catalogue sync status as a thin bar with its percentage, while a fill run has work left. */
export function SyncIndicator({ reserveSpace = false }: Props) {
  const [status, setStatus] = useState<SyncStatus>(IDLE);
  useEffect(() => subscribeSyncStatus(setStatus), []);
  return <SyncStatusBar status={status} reserveSpace={reserveSpace} />;
}

/** What `SyncIndicator` shows for a given status; nothing unless a run is fetching categories. */
export function SyncStatusBar({ status, reserveSpace = false }: Props & { status: SyncStatus }) {
  if (!status.running || status.total <= 0 || status.loaded >= status.total) {
    return reserveSpace ? <View testID="sync-indicator-space" style={styles.container} /> : null;
  }
  // Multiplied first: 23 / 40 * 100 gives 57.49999999999999, and the half must round up.
  const percent = roundHalfUp((status.loaded * 100) / status.total);
  return (
    <View
      testID="sync-indicator"
      style={styles.container}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View style={styles.track}>
        <View testID="sync-indicator-fill" style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <Text
        style={styles.label}
        numberOfLines={1}
      >{`Catalogue en cours de synchronisation — ${percent} %`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { gap: spacing.xs, height: SYNC_INDICATOR_HEIGHT },
  track: {
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: colors.borderSubtle,
    overflow: 'hidden',
  },
  fill: { height: BAR_HEIGHT, backgroundColor: colors.accentGreen },
  label: { color: colors.textSecondary, fontSize: 12, lineHeight: LABEL_LINE_HEIGHT },
});
