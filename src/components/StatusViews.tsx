import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors, spacing } from '../ui/theme';

type MessageProps = { message: string; style?: StyleProp<ViewStyle> };

/** What a list or a panel shows when it has nothing: one centred grey line. */
export function EmptyView({ message, style }: MessageProps) {
  return (
    <View style={[styles.centred, style]}>
      <Text style={styles.empty}>{message}</Text>
    </View>
  );
}

/** A failure the user should know about, with the alert icon. */
export function ErrorView({ message, style }: MessageProps) {
  return (
    <View style={[styles.centred, style]}>
      <Ionicons name="alert-circle-outline" size={28} color={colors.accentYellow} />
      <Text style={styles.error}>{message}</Text>
    </View>
  );
}

/** A small wait inside a screen: a spinner, with a label when given. */
export function InlineLoading({ label, style }: { label?: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.inline, style]}>
      <ActivityIndicator size="small" color={colors.accentGreen} />
      {label ? <Text style={styles.label}>{label}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.sm },
  empty: { color: colors.textTertiary, fontSize: 14, textAlign: 'center' },
  error: { color: colors.textPrimary, fontSize: 14, textAlign: 'center' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  label: { color: colors.textSecondary, fontSize: 13 },
});
