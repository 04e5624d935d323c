/*
 * Renders the offer of the next episode as a card at the bottom right with two buttons. It holds
 * no countdown: the seconds come from the parent, which must render it again for each new value
 * and remove it once a choice is made.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Focusable } from '../ui/Focusable';
import { colors, radius, spacing } from '../ui/theme';

type Props = {
  title: string;
  /**
   * Shown as given, without rounding or clamping, so the parent passes whole seconds.
   */
  seconds: number;
  onWatch: () => void;
  onCancel: () => void;
  /**
   * Distance from the bottom of the parent view; the caller chooses it to keep the card above the
   * control bar.
   */
  bottom: number;
};

/** Near an episode's end: the next one, the seconds before it starts, "Regarder" and "Annuler". */
export function NextEpisodeCard({ title, seconds, onWatch, onCancel, bottom }: Props) {
  // "Regarder" asks for the TV focus when the card appears, so pressing OK on the remote accepts
  // at once; "Annuler" needs a move first.
  return (
    <View style={[styles.card, { bottom }]} testID="next-episode-card">
      <Text style={styles.caption}>{`Épisode suivant dans ${seconds} s`}</Text>
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      <View style={styles.buttons}>
        <Focusable
          onPress={onWatch}
          accessibilityLabel="Regarder"
          hasTVPreferredFocus
          scaleOnFocus={false}
          style={[styles.button, styles.primary]}
          focusedStyle={styles.focused}
        >
          <Text style={styles.primaryText}>Regarder</Text>
        </Focusable>
        <Focusable
          onPress={onCancel}
          accessibilityLabel="Annuler"
          scaleOnFocus={false}
          style={styles.button}
          focusedStyle={styles.focused}
        >
          <Text style={styles.buttonText}>Annuler</Text>
        </Focusable>
      </View>
    </View>
  );
}

/**
 * Buttons carry a transparent 2-point border from the start. Focus only changes its colour, so
 * nothing shifts in size when focus moves between them.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    right: spacing.lg,
    width: 320,
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.overlayScrim,
  },
  caption: { color: colors.accentGreen, fontSize: 14, fontWeight: '700' },
  title: { color: colors.textPrimary, fontSize: 16, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.surfaceElevated,
  },
  primary: { backgroundColor: colors.accentGreen },
  focused: { borderColor: colors.white },
  primaryText: { color: colors.black, fontSize: 15, fontWeight: '700' },
  buttonText: { color: colors.textPrimary, fontSize: 15, fontWeight: '600' },
});
