import Ionicons from '@expo/vector-icons/Ionicons';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { colors, spacing } from '../ui/theme';
import type { IconName } from './MenuCard';

type Props = { icon: IconName; label: string; value: string; valueStyle?: StyleProp<TextStyle> };

/** A labelled value on one line: icon and label on the left, the value, selectable, on the right. */
export function InfoRow({ icon, label, value, valueStyle }: Props) {
  return (
    <View style={styles.row}>
      <Ionicons name={icon} size={18} color={colors.textSecondary} />
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, valueStyle]} numberOfLines={1} selectable>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  label: { color: colors.textSecondary, fontSize: 14 },
  value: { flex: 1, textAlign: 'right', color: colors.textPrimary, fontSize: 15, fontWeight: '700' },
});
