import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../ui/theme';
import type { IconName } from './MenuCard';

type Props = { icon: IconName; value: string; label: string };

/** One figure of a row of equal tiles: its icon, the number, what it counts. */
export function StatTile({ icon, value, label }: Props) {
  return (
    <View style={styles.tile} accessibilityLabel={`${label} : ${value}`}>
      <Ionicons name={icon} size={22} color={colors.accentGreen} />
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceDark,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
  },
  value: { color: colors.textPrimary, fontSize: 22, fontWeight: '800' },
  label: { color: colors.textSecondary, fontSize: 13 },
});
