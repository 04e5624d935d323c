import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, strokeWidth } from '../app/theme';

/** A titled, bordered block of a detail screen ("Synopsis", "Informations"). */
export function DetailSection({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.title} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      <View style={styles.box}>{children}</View>
    </View>
  );
}

/** One fact of a detail screen: a label column and the value; nothing when the value is blank. */
export function DetailRow({ label, value }: { label: string; value?: string | null }) {
  if (value === undefined || value === null || value.trim() === '') return null;
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  title: { color: colors.accentGreen, fontSize: 12, fontWeight: '800', letterSpacing: 1.5 },
  box: {
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: radius.md,
    borderWidth: strokeWidth.base,
    borderColor: colors.borderSubtle,
    backgroundColor: colors.surfaceDark,
  },
  row: { flexDirection: 'row', gap: spacing.sm },
  label: { width: 110, color: colors.textTertiary, fontSize: 13, fontWeight: '600' },
  value: { flex: 1, color: colors.textPrimary, fontSize: 13 },
});
