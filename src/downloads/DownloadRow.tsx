import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DownloadRecord } from '../catalogue';
import { providerRoute } from '../provider/providerRoute';
import { Focusable } from '../ui/Focusable';
import { colors, radius, spacing } from '../ui/theme';
import { formatSize } from './format';

export const DOWNLOAD_ROW_HEIGHT = 100;
export const DOWNLOAD_ROW_PITCH = DOWNLOAD_ROW_HEIGHT + spacing.sm;

type Props = {
  record: DownloadRecord;
  onPlay: (record: DownloadRecord) => void;
  onDelete: (record: DownloadRecord) => void;
};

/** One copy: thumbnail, name and size to play it, and the delete button beside. */
export const DownloadRow = memo(function DownloadRow({ record, onPlay, onDelete }: Props) {
  const name = record.name ?? '';
  const size = formatSize(record.sizeBytes);
  // A picture that fails to load gives way to the film icon, as a row without one shows.
  const [brokenPicture, setBrokenPicture] = useState<string | null>(null);
  const picture = record.iconUrl && record.iconUrl !== brokenPicture ? record.iconUrl : null;
  return (
    <View style={styles.row}>
      <Focusable
        scaleOnFocus={false}
        containerStyle={styles.bodyContainer}
        style={styles.body}
        focusedStyle={styles.focused}
        onPress={() => onPlay(record)}
        accessibilityLabel={name}
      >
        <View style={styles.thumbnail}>
          {picture ? (
            <Image
              testID="download-thumbnail"
              source={{ uri: providerRoute.picture(picture) }}
              onError={() => setBrokenPicture(picture)}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="memory-disk"
              recyclingKey={record.streamId}
              transition={140}
            />
          ) : (
            <Ionicons
              testID="download-placeholder"
              name="film-outline"
              size={24}
              color={colors.textTertiary}
            />
          )}
        </View>
        <View style={styles.text}>
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          {size ? <Text style={styles.size}>{size}</Text> : null}
        </View>
        <Ionicons name="play-circle" size={30} color={colors.accentGreen} />
      </Focusable>
      <Focusable
        scaleOnFocus={false}
        containerStyle={styles.deleteContainer}
        style={styles.delete}
        focusedStyle={styles.focused}
        onPress={() => onDelete(record)}
        accessibilityLabel={`Supprimer ${name}`}
      >
        <Ionicons name="trash-outline" size={24} color={colors.accentRed} />
      </Focusable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { height: DOWNLOAD_ROW_HEIGHT, flexDirection: 'row', gap: spacing.sm },
  bodyContainer: { flex: 1 },
  body: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.sm + 2,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.surfaceDark,
  },
  focused: { borderColor: colors.accentGreen, backgroundColor: colors.surfaceElevated },
  thumbnail: {
    width: 56,
    height: 80,
    borderRadius: radius.sm,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceElevated,
  },
  text: { flex: 1, gap: spacing.xs },
  name: { color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  size: { color: colors.textSecondary, fontSize: 13 },
  deleteContainer: { width: 60 },
  delete: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.surfaceDark,
  },
});
