import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing, strokeWidth } from '../ui/theme';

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

export type DetailFact = { label: string; value: string | null };

/**
 * "Synopsis" with the plot and "Informations" with the facts, each when it has something;
 * `facts` is null when none of them counts. With neither, `missingText` (when given) explains.
 */
export function DetailSections({
  plot,
  facts,
  missingText,
}: {
  plot: string | null;
  facts: readonly DetailFact[] | null;
  missingText?: string;
}) {
  if (!plot && !facts) {
    if (!missingText) return null;
    return (
      <DetailSection title="Informations">
        <Text style={styles.missing}>{missingText}</Text>
      </DetailSection>
    );
  }
  return (
    <>
      {plot ? (
        <DetailSection title="Synopsis">
          <Text style={styles.plot}>{plot}</Text>
        </DetailSection>
      ) : null}
      {facts ? (
        <DetailSection title="Informations">
          {facts.map((fact) => (
            <DetailRow key={fact.label} label={fact.label} value={fact.value} />
          ))}
        </DetailSection>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm, marginTop: spacing.sm },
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
  plot: { color: colors.textPrimary, fontSize: 14, lineHeight: 21 },
  missing: { color: colors.textSecondary, fontSize: 14, fontStyle: 'italic' },
});
