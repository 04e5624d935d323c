import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Focusable } from '../ui/Focusable';
import { colors, radius, spacing, strokeWidth } from '../ui/theme';
import type { IconName } from './MenuCard';

type Props = {
  title: string;
  subtitle?: string;
  /** An icon on a lightly tinted square before the texts. */
  icon?: IconName;
  /** What ends the row: a chevron, a switch, an icon. */
  trailing?: ReactNode;
  /** Title in the tertiary text colour, for a row that does nothing at the moment. */
  dimmed?: boolean;
  /** A row without a press action is drawn the same but cannot take focus. */
  onPress?: () => void;
  hasTVPreferredFocus?: boolean;
};

/** A row of the settings and about screens; focused, it takes the accent-green border. */
export function SettingsRow({
  title,
  subtitle,
  icon,
  trailing,
  dimmed,
  onPress,
  hasTVPreferredFocus,
}: Props) {
  const content = (
    <>
      {icon ? (
        <View style={styles.plate}>
          <Ionicons name={icon} size={20} color={colors.accentGreen} />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text style={[styles.title, dimmed && styles.dimmed]} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
    </>
  );
  if (!onPress) return <View style={[styles.row, styles.rowSpacing]}>{content}</View>;
  return (
    <Focusable
      scaleOnFocus={false}
      onPress={onPress}
      hasTVPreferredFocus={hasTVPreferredFocus}
      accessibilityLabel={title}
      containerStyle={styles.rowSpacing}
      style={styles.row}
      focusedStyle={styles.focused}
    >
      {content}
    </Focusable>
  );
}

/** The chevron or icon at the end of a row. */
export function RowIcon({ name }: { name: IconName }) {
  return <Ionicons name={name} size={20} color={colors.textSecondary} />;
}

/** A section title of the settings screen. */
export function SectionTitle({ title }: { title: string }) {
  return <Text style={styles.section}>{title}</Text>;
}

const styles = StyleSheet.create({
  rowSpacing: { marginBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md - strokeWidth.focused,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: strokeWidth.focused,
    borderColor: colors.borderSubtle,
    backgroundColor: colors.surfaceDark,
  },
  focused: { borderColor: colors.accentGreen, backgroundColor: colors.surfaceElevated },
  plate: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(34,197,94,0.12)',
  },
  texts: { flex: 1, minWidth: 0 },
  title: { color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  dimmed: { color: colors.textTertiary },
  subtitle: { color: colors.textSecondary, fontSize: 13, marginTop: 2 },
  section: {
    color: colors.textSecondary,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 1,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
});
