/*
 * Shows the settings rows and connects each to its effect. Parental control is left to a hook: the
 * switch and the rows ask it for a change, the PIN mode it returns selects the texts of the one
 * dialog, and the dialog hands the entry back to it. Emptying the cache asks for confirmation,
 * then clears the catalogue and cleans the download folder.
 */
import { ScrollView, StyleSheet, Switch, useWindowDimensions } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { RowIcon, SectionTitle, SettingsRow } from '../../components/SettingsRow';
import { removeOrphanDownloads } from '../../downloads';
import { logError, logWarn } from '../../log/log';
import { PinDialog } from '../../parental/PinDialog';
import { APP_VERSION } from '../../settings';
import { emptyCatalogue } from '../../sync';
import { confirmDestructive } from '../../ui/confirm';
import { Screen } from '../../ui/Screen';
import { colors, edgeInset, spacing } from '../../ui/theme';
import { useIsTvLayout } from '../../ui/useIsTvLayout';
import { PIN_DIALOG_TEXTS, useParentalSettings } from './useParentalSettings';

export function SettingsScreen({ navigation }: RootScreenProps<'Settings'>) {
  const tv = useIsTvLayout();
  const { width } = useWindowDimensions();
  const parental = useParentalSettings();
  // One dialog serves every PIN step. Without a mode there are no texts, and the dialog is hidden,
  // since its visibility is derived from this value.
  const dialog = parental.pinMode ? PIN_DIALOG_TEXTS[parental.pinMode] : null;

  const confirmClearCache = () =>
    confirmDestructive(
      'Vider le cache',
      'Cette action va supprimer les chaînes/films/séries chargés localement.',
      'Vider',
      () => {
        // The order of the handlers matters. The first catch logs and resolves, so orphan files
        // are removed even when the emptying failed; with a single catch at the end, that failure
        // would skip the cleaning. The second catch covers the cleaning alone.
        emptyCatalogue()
          .catch((error: unknown) => logError('[Settings] vidage du catalogue impossible:', error))
          .then(removeOrphanDownloads)
          .catch((error: unknown) => logWarn('[Download] nettoyage du dossier impossible:', error));
      },
    );

  // The row passes the opposite of the current value, the switch its new one, to the same handler.
  // The switch is not focusable, which leaves the row as the focus stop. The PIN row is only
  // dimmed while control is off: it still receives presses, and the hook has to ignore them.
  return (
    <Screen>
      <ScrollView contentContainerStyle={[styles.page, { paddingHorizontal: edgeInset(width, tv) }]}>
        <SectionTitle title="Application" />
        <SettingsRow
          title="Activer le contrôle parental"
          subtitle="Protéger l'accès avec un code PIN"
          onPress={() => parental.onSwitch(!parental.enabled)}
          trailing={
            <Switch
              value={parental.enabled}
              onValueChange={parental.onSwitch}
              focusable={false}
              trackColor={{ false: colors.surfaceElevated, true: colors.accentGreen }}
              thumbColor={colors.white}
            />
          }
        />
        <SettingsRow
          title="Changer le code PIN"
          subtitle="Modifier votre code PIN à 4 chiffres"
          dimmed={!parental.enabled}
          onPress={parental.onChangePin}
          trailing={<RowIcon name="chevron-forward" />}
        />
        <SettingsRow
          title="Vider le cache"
          subtitle="Libère de l'espace et peut résoudre certains problèmes"
          onPress={confirmClearCache}
          trailing={<RowIcon name="trash-outline" />}
        />
        <SectionTitle title="À propos" />
        <SettingsRow
          title="Version de l'application"
          subtitle={APP_VERSION}
          onPress={() => navigation.navigate('About')}
          trailing={<RowIcon name="chevron-forward" />}
        />
      </ScrollView>
      <PinDialog
        visible={dialog !== null}
        title={dialog?.title ?? ''}
        message={dialog?.message}
        onSubmit={(entry) => void parental.onPinSubmit(entry)}
        onCancel={parental.onPinCancel}
      />
    </Screen>
  );
}

/**
 * Horizontal padding is left out here because it depends on the window width and the TV layout.
 */
const styles = StyleSheet.create({
  page: { paddingVertical: spacing.md },
});
