/*
 * Shows a calendar icon and a label as one focusable control and passes its press to the caller,
 * which decides what opens.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text } from 'react-native';

import { Focusable } from '../../ui/Focusable';
import { colors, radius, spacing } from '../../ui/theme';

/** Opens "Guide TV" for the channels listed. */
export function GuideButton({ onPress }: { onPress: () => void }) {
  // With scaleOnFocus off, the button keeps its size when focused. The label names the whole
  // control, icon included, to a screen reader.
  return (
    <Focusable onPress={onPress} accessibilityLabel="Guide TV" style={styles.button} scaleOnFocus={false}>
      <Ionicons name="calendar-outline" size={18} color={colors.textPrimary} />
      <Text style={styles.text}>Guide TV</Text>
    </Focusable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    height: 40,
    paddingHorizontal: spacing.md,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceElevated,
  },
  text: { color: colors.textPrimary, fontSize: 14, fontWeight: '600' },
});
