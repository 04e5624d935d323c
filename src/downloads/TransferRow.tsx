import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { Focusable } from '../ui/Focusable';
import { colors, radius, spacing } from '../ui/theme';
import type { TransferView } from './types';

type Props = { transfer: TransferView; onCancel: (streamId: string) => void };

/** A transfer in progress: its name, its percentage and bar, and a cancel. */
export function TransferRow({ transfer, onCancel }: Props) {
  const percent = transfer.fraction === null ? null : Math.floor(transfer.fraction * 100);
  return (
    <View style={styles.row} testID="transfer-row">
      <Ionicons name="cloud-download" size={22} color={colors.accentGreen} />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {transfer.name}
        </Text>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${percent ?? 0}%` }]} />
        </View>
      </View>
      <Text style={styles.percent}>{percent === null ? '…' : `${percent} %`}</Text>
      <Focusable
        scaleOnFocus={false}
        style={styles.cancel}
        focusedStyle={styles.focused}
        onPress={() => onCancel(transfer.streamId)}
        accessibilityLabel={`Annuler ${transfer.name}`}
      >
        <Text style={styles.cancelText}>Annuler</Text>
      </Focusable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceDark,
  },
  text: { flex: 1, gap: spacing.xs },
  name: { color: colors.textPrimary, fontSize: 15, fontWeight: '600' },
  track: { height: 4, borderRadius: 2, backgroundColor: colors.borderSubtle, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: colors.accentGreen },
  percent: { color: colors.textSecondary, fontSize: 14, minWidth: 48, textAlign: 'right' },
  cancel: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.surfaceElevated,
  },
  focused: { borderColor: colors.accentGreen },
  cancelText: { color: colors.textPrimary, fontSize: 14, fontWeight: '600' },
});
