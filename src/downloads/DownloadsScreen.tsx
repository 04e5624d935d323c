import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { RootScreenProps } from '../app/routes';
import type { DownloadRecord } from '../catalogue';
import { fixedItemLayout, LIST_PERF_PROPS } from '../components/listTuning';
import { showAlert } from '../ui/alert';
import { Screen } from '../ui/Screen';
import { colors, edgeInset, spacing } from '../ui/theme';
import { useIsTvLayout } from '../ui/useIsTvLayout';
import { DOWNLOAD_ROW_PITCH, DownloadRow } from './DownloadRow';
import { useDownloadList } from './useDownloadList';

const rowLayout = fixedItemLayout(DOWNLOAD_ROW_PITCH);
const keyOf = (record: DownloadRecord) => record.streamId;

/** The copies kept for offline viewing: play one from its local file, or delete it. */
export function DownloadsScreen({ navigation }: RootScreenProps<'Downloads'>) {
  const { downloads, remove, playbackUri } = useDownloadList();
  const inset = edgeInset(useWindowDimensions().width, useIsTvLayout());

  const play = useCallback(
    (record: DownloadRecord) => {
      void playbackUri(record).then((streamUrl) =>
        navigation.navigate('Player', { streamUrl, title: record.name ?? '', streamId: record.streamId }),
      );
    },
    [navigation, playbackUri],
  );

  const confirmDelete = useCallback(
    (record: DownloadRecord) =>
      showAlert('Supprimer', `Supprimer « ${record.name ?? ''} » de vos téléchargements ?`, [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive', onPress: () => void remove(record.streamId) },
      ]),
    [remove],
  );

  if (downloads.length === 0) {
    return (
      <Screen style={styles.empty}>
        <Ionicons name="cloud-download-outline" size={56} color={colors.textTertiary} />
        <Text style={styles.emptyTitle}>Aucun téléchargement</Text>
        <Text style={styles.emptyText}>
          Ouvrez un film et appuyez sur « Télécharger » pour le regarder hors connexion.
        </Text>
      </Screen>
    );
  }

  return (
    <Screen>
      <FlatList
        data={downloads}
        keyExtractor={keyOf}
        getItemLayout={rowLayout}
        {...LIST_PERF_PROPS}
        contentContainerStyle={{ paddingHorizontal: inset, paddingVertical: spacing.md }}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => <DownloadRow record={item} onPlay={play} onDelete={confirmDelete} />}
      />
    </Screen>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.lg },
  emptyTitle: { color: colors.textPrimary, fontSize: 20, fontWeight: '700', marginTop: spacing.sm },
  emptyText: { color: colors.textSecondary, fontSize: 15, textAlign: 'center', maxWidth: 420 },
  separator: { height: spacing.sm },
});
