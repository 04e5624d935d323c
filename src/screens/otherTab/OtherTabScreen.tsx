/*
 * Draws a static page that explains why the catalogue is not available in this tab and offers one
 * button to use it here. It keeps no state and decides nothing: the press goes straight to the
 * callback, and the parent determines what follows. The texts are exported constants, so other
 * modules can refer to the same wording.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Focusable } from '../../ui/Focusable';
import { Logo } from '../../ui/Logo';
import { Screen } from '../../ui/Screen';
import { colors, radius, spacing } from '../../ui/theme';

export const OTHER_TAB_TITLE = 'Velmora est déjà ouvert dans un autre onglet';
export const OTHER_TAB_TEXT =
  'Votre catalogue ne peut être utilisé que dans un seul onglet à la fois. Vous pouvez continuer ici : l’autre onglet se mettra en pause.';
/**
 * Used both as the visible text and as the accessibility label, so the two cannot drift apart.
 */
export const USE_HERE_LABEL = 'Utiliser ici';

/** Shown in a browser tab while another tab of the same browser holds the catalogue. */
export function OtherTabScreen({ onUseHere }: { onUseHere: () => void }) {
  // The button asks for the initial focus, so with a remote it can be pressed without moving
  // first.
  return (
    <Screen style={styles.page}>
      <Logo width={180} />
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          {OTHER_TAB_TITLE}
        </Text>
        <Text style={styles.text}>{OTHER_TAB_TEXT}</Text>
      </View>
      <Focusable
        hasTVPreferredFocus
        onPress={onUseHere}
        accessibilityLabel={USE_HERE_LABEL}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{USE_HERE_LABEL}</Text>
      </Focusable>
    </Screen>
  );
}

/**
 * The card stops growing at 560, which limits the line length on a wide window.
 */
const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.lg },
  card: {
    maxWidth: 560,
    padding: spacing.lg,
    gap: spacing.sm,
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceDark,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
  },
  title: { color: colors.textPrimary, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  text: { color: colors.textSecondary, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  button: {
    minWidth: 220,
    alignItems: 'center',
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.md,
    backgroundColor: colors.accentGreen,
  },
  buttonText: { color: colors.white, fontSize: 17, fontWeight: '700' },
});
