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
import { formatSize } from './format';
import { cancelDownload, MISSING_COPY_MESSAGE } from './manager';
import { TransferRow } from './TransferRow';
import type { TransferView } from './types';
import { type DownloadStorage, useDownloadList } from './useDownloadList';

const rowLayout = fixedItemLayout(DOWNLOAD_ROW_PITCH);
const keyOf = (record: DownloadRecord) => record.streamId;

/** "Utilisé : 700 Mo · Disponible : 12.4 Go"; the second half only when the platform tells. */
export function storageLine({ usedBytes, freeBytes }: DownloadStorage): string {
  const used = `Utilisé : ${formatSize(usedBytes) || '0 Ko'}`;
  return freeBytes === null ? used : `${used} · Disponible : ${formatSize(freeBytes) || '0 Ko'}`;
}

/** The copies kept for offline viewing: play one from its local file, or delete it; the transfers under way. */
export function DownloadsScreen({ navigation }: RootScreenProps<'Downloads'>) {
  const { downloads, storage, transfers, remove, playbackUri } = useDownloadList();
  const inset = edgeInset(useWindowDimensions().width, useIsTvLayout());

  const play = useCallback(
    (record: DownloadRecord) => {
      void playbackUri(record).then((streamUrl) => {
        if (streamUrl === null) {
          showAlert('Téléchargement', MISSING_COPY_MESSAGE);
          return;
        }
        navigation.navigate('Player', { streamUrl, title: record.name ?? '', streamId: record.streamId });
      });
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

  const header = <DownloadsHeader storage={storage} transfers={transfers} />;

  // The first read takes a moment; until then the screen shows nothing rather than a false "no download".
  if (downloads === null) return <Screen />;

  if (downloads.length === 0) {
    return (
      <Screen>
        {transfers.length > 0 ? (
          <View style={{ paddingHorizontal: inset, paddingTop: spacing.md }}>{header}</View>
        ) : null}
        <View style={styles.empty}>
          <Ionicons name="cloud-download-outline" size={56} color={colors.textTertiary} />
          <Text style={styles.emptyTitle}>Aucun téléchargement</Text>
          <Text style={styles.emptyText}>
            Ouvrez un film et appuyez sur « Télécharger » pour le regarder hors connexion.
          </Text>
        </View>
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
        ListHeaderComponent={header}
        contentContainerStyle={{ paddingHorizontal: inset, paddingVertical: spacing.md }}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => <DownloadRow record={item} onPlay={play} onDelete={confirmDelete} />}
      />
    </Screen>
  );
}

function DownloadsHeader({
  storage,
  transfers,
}: {
  storage: DownloadStorage | null;
  transfers: TransferView[];
}) {
  return (
    <View style={styles.header}>
      {storage ? <Text style={styles.storage}>{storageLine(storage)}</Text> : null}
      {transfers.length > 0 ? <Text style={styles.section}>En cours</Text> : null}
      {transfers.map((transfer) => (
        <TransferRow key={transfer.streamId} transfer={transfer} onCancel={cancelDownload} />
      ))}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.lg },
  emptyTitle: { color: colors.textPrimary, fontSize: 20, fontWeight: '700', marginTop: spacing.sm },
  emptyText: { color: colors.textSecondary, fontSize: 15, textAlign: 'center', maxWidth: 420 },
  header: { gap: spacing.sm, marginBottom: spacing.md },
  storage: { color: colors.textSecondary, fontSize: 14 },
  section: { color: colors.textPrimary, fontSize: 16, fontWeight: '700', marginTop: spacing.xs },
  separator: { height: spacing.sm },
});
