/*
 * Draws the about page: the logo, the application version in a small badge, and one pressable row
 * for each link. The rows come from a list computed once from the configured site address, and
 * pressing a row hands its address to the browser opener. The page keeps no state of its own; it
 * renders again when the window width or the TV layout changes, since both set the side padding.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { RowIcon, SettingsRow } from '../../components/SettingsRow';
import { logWarn } from '../../log/log';
import { openInBrowser } from '../../platform/openInBrowser';
import { APP_VERSION, WEB_SITE_URL } from '../../settings';
import { Logo } from '../../ui/Logo';
import { Screen } from '../../ui/Screen';
import { colors, edgeInset, radius, spacing } from '../../ui/theme';
import { useIsTvLayout } from '../../ui/useIsTvLayout';
import { aboutLinks } from './aboutLinks';

/**
 * Each entry's URL is also its row's React key, so two links must not share one. The order matters
 * too: the row at index 0 asks for the TV focus.
 */
const LINKS = aboutLinks(WEB_SITE_URL);

export function AboutScreen() {
  const tv = useIsTvLayout();
  const { width } = useWindowDimensions();

  const open = (url: string) => {
    // A press handler has nobody to await it, so the rejection is caught here and logged; without
    // the catch it would surface as an unhandled rejection.
    openInBrowser(url).catch((error: unknown) => logWarn('[About] ouverture du lien impossible:', error));
  };

  return (
    <Screen>
      <ScrollView contentContainerStyle={[styles.page, { paddingHorizontal: edgeInset(width, tv) }]}>
        <View style={styles.header}>
          <Logo height={44} />
          <Text style={styles.version}>{`Version ${APP_VERSION}`}</Text>
        </View>
        <Text style={styles.section}>LIENS</Text>
        <View style={styles.rule} />
        {LINKS.map((link, index) => (
          <SettingsRow
            key={link.url}
            icon={link.icon}
            title={link.label}
            subtitle={link.url}
            hasTVPreferredFocus={index === 0}
            onPress={() => open(link.url)}
            trailing={<RowIcon name="open-outline" />}
          />
        ))}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { paddingVertical: spacing.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.lg },
  version: {
    color: colors.textSecondary,
    fontSize: 13,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
  },
  section: { color: colors.textSecondary, fontSize: 13, fontWeight: '700', letterSpacing: 1.5 },
  rule: {
    width: 32,
    height: 3,
    borderRadius: 1.5,
    marginTop: spacing.xs,
    marginBottom: spacing.md,
    backgroundColor: colors.accentGreen,
  },
});
