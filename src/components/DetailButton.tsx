/*
 * Provides the labelled icon button of the detail screens and, built on it, a favourite button
 * that only chooses the icon, colour and label. Neither keeps state: the caller passes the current
 * value and must pass the new one after a press for the look to change.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text } from 'react-native';

import { Focusable } from '../ui/Focusable';
import { colors, radius, spacing, strokeWidth } from '../ui/theme';
import type { IconName } from './MenuCard';

export type DetailButtonProps = {
  label: string;
  icon: IconName;
  onPress: () => void;
  /** Filled in the accent colour; otherwise a quiet outlined button. */
  primary?: boolean;
  /**
   * Colours the icon alone; the label keeps the button's own tint.
   */
  iconColor?: string;
  hasTVPreferredFocus?: boolean;
};

/** A full-width action of a detail screen ("Lire", "Ajouter aux favoris", "Télécharger"...). */
export function DetailButton({
  label,
  icon,
  onPress,
  primary,
  iconColor,
  hasTVPreferredFocus,
}: DetailButtonProps) {
  // White on the accent fill, the normal text colour on the dark one. The icon uses it too unless
  // `iconColor` is given.
  const tint = primary ? colors.white : colors.textPrimary;
  return (
    <Focusable
      onPress={onPress}
      hasTVPreferredFocus={hasTVPreferredFocus}
      accessibilityLabel={label}
      scaleOnFocus={false}
      style={[styles.button, primary ? styles.primary : styles.secondary]}
      focusedStyle={primary ? styles.primaryFocused : undefined}
    >
      <Ionicons name={icon} size={20} color={iconColor ?? tint} />
      <Text style={[styles.label, { color: tint }]} numberOfLines={1}>
        {label}
      </Text>
    </Focusable>
  );
}

/** "Ajouter aux favoris" with an outlined star, or "Retirer des favoris" with a yellow one. */
export function FavoriteButton({ favorite, onPress }: { favorite: boolean; onPress: () => void }) {
  // The star shows the present state while the label names what a press will do. When not a
  // favourite, the undefined colour falls back to the button's tint.
  return (
    <DetailButton
      icon={favorite ? 'star' : 'star-outline'}
      iconColor={favorite ? colors.accentYellow : undefined}
      label={favorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
      onPress={onPress}
    />
  );
}

/**
 * The border has the same width in each style, so focus changes colours without moving the
 * content. A primary button is green with a green border, so its focus shows as a white border.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 46,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: strokeWidth.focused,
  },
  primary: { backgroundColor: colors.accentGreen, borderColor: colors.accentGreen },
  primaryFocused: { backgroundColor: colors.accentGreen, borderColor: colors.white },
  secondary: { backgroundColor: colors.surfaceDark, borderColor: colors.borderSubtle },
  label: { fontSize: 15, fontWeight: '700' },
});
