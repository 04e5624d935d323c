/*
 * Shows the account summary (playlist name, item counts, device identifier, number of downloads)
 * and offers the logout. The figures come from a hook that reads them again each time the screen
 * gains focus, so nothing here triggers a load. Logging out passes through a confirmation dialog,
 * then the data removal, then a navigation reset, in that order.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { InfoRow } from '../../components/InfoRow';
import { StatTile } from '../../components/StatTile';
import { logError } from '../../log/log';
import { SyncIndicator } from '../../sync';
import { confirmDestructive } from '../../ui/confirm';
import { Focusable } from '../../ui/Focusable';
import { Screen } from '../../ui/Screen';
import { colors, edgeInset, radius, spacing, strokeWidth } from '../../ui/theme';
import { useIsTvLayout } from '../../ui/useIsTvLayout';
import { formatCount } from './formatCount';
import { logout, useAccountSummary } from './useAccountSummary';

export function AccountScreen({ navigation }: RootScreenProps<'Account'>) {
  const tv = useIsTvLayout();
  const { width } = useWindowDimensions();
  // Starts with "N/A" and zeros, so the layout is complete from the first render. Names and counts
  // arrive through two separate loads and can appear at different moments.
  const summary = useAccountSummary();

  // Pressing the button only opens the dialog; the removal sits in the callback handed to it and
  // runs on confirmation.
  const confirmLogout = () =>
    confirmDestructive(
      'Se déconnecter',
      'Toutes les données locales seront effacées. Continuer ?',
      'Se déconnecter',
      () => {
        // The reset waits for the removal, so the link form does not open while credentials are
        // still stored. It replaces the whole stack with one route, which leaves no account or
        // home screen to go back to. If the catalogue or the credentials cannot be cleared, the
        // user stays here and the error is logged; a failed cleanup of the download folder is
        // handled inside logout and does not stop it.
        logout()
          .then(() => navigation.reset({ index: 0, routes: [{ name: 'DeviceLink' }] }))
          .catch((error: unknown) => logError('[Account] déconnexion impossible:', error));
      },
    );

  // The three tiles use French digit grouping, so 12345 channels read "12 345"; the download count
  // is printed as a plain number.
  return (
    <Screen>
      <ScrollView contentContainerStyle={[styles.page, { paddingHorizontal: edgeInset(width, tv) }]}>
        <LinearGradient
          colors={['rgba(34,197,94,0.20)', 'rgba(34,197,94,0.04)']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.header}
        >
          <View style={styles.avatar}>
            <Ionicons name="person" size={34} color={colors.white} />
          </View>
          <Text style={styles.name} numberOfLines={2}>
            {summary.playlistName}
          </Text>
        </LinearGradient>

        <View style={styles.tiles}>
          <StatTile icon="tv-outline" value={formatCount(summary.live)} label="Chaînes" />
          <StatTile icon="film-outline" value={formatCount(summary.movie)} label="Films" />
          <StatTile icon="albums-outline" value={formatCount(summary.series)} label="Séries" />
        </View>

        <SyncIndicator />

        <Text style={styles.section}>Informations</Text>
        <View style={styles.card}>
          <InfoRow
            icon="hardware-chip-outline"
            label="Adresse MAC"
            value={summary.deviceId}
            valueStyle={styles.identifier}
          />
          <View style={styles.divider} />
          <InfoRow icon="cloud-download-outline" label="Téléchargements" value={String(summary.downloads)} />
        </View>

        <Focusable
          scaleOnFocus={false}
          onPress={confirmLogout}
          accessibilityLabel="Se déconnecter"
          style={styles.logout}
          focusedStyle={styles.logoutFocused}
        >
          <Ionicons name="log-out-outline" size={20} color={colors.accentRed} />
          <Text style={styles.logoutText}>Se déconnecter</Text>
        </Focusable>
      </ScrollView>
    </Screen>
  );
}

/**
 * Used for width and height and halved for the corner radius: 72 with a radius of 36 gives a full
 * circle. Change the size here so that the three stay in step.
 */
const AVATAR = 72;

/**
 * The logout button carries a border of the focused width at all times, and focus changes just its
 * colours, so the content does not shift. Its vertical padding is reduced by that same width, so
 * border and padding together add up to the medium spacing.
 */
const styles = StyleSheet.create({
  page: { paddingVertical: spacing.md, gap: spacing.md },
  header: { alignItems: 'center', gap: spacing.sm, padding: spacing.lg, borderRadius: radius.lg },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentGreen,
  },
  name: { color: colors.textPrimary, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  tiles: { flexDirection: 'row', gap: spacing.sm },
  section: {
    color: colors.accentGreen,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
    marginTop: spacing.sm,
  },
  card: {
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceDark,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.borderSubtle },
  identifier: { letterSpacing: 1.5 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md - strokeWidth.focused,
    borderRadius: radius.md,
    borderWidth: strokeWidth.focused,
    borderColor: colors.accentRed,
  },
  logoutFocused: { borderColor: colors.white, backgroundColor: 'rgba(239,68,68,0.12)' },
  logoutText: { color: colors.accentRed, fontSize: 16, fontWeight: '700' },
});
