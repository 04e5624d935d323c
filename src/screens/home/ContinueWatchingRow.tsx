import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ContinueEntry } from '../../catalogue';
import { posterHeight } from '../../components/gridGeometry';
import { ProgressBar, watchedFraction } from '../../components/ProgressBar';
import { pictureAddress, providerRoute } from '../../provider';
import { showAlert } from '../../ui/alert';
import { Focusable } from '../../ui/Focusable';
import { colors, radius, spacing } from '../../ui/theme';

const CARD_WIDTH = 104;

type Props = {
  entries: ContinueEntry[];
  onResume: (entry: ContinueEntry) => void;
  onRemove: (entry: ContinueEntry) => void;
};

function look(entry: ContinueEntry) {
  if (entry.kind === 'movie') {
    const { film } = entry;
    return {
      title: film.name ?? '',
      iconUrl: film.iconUrl,
      fraction: watchedFraction(film.playbackPosition, film.playbackDuration) ?? 0,
    };
  }
  const { progress } = entry;
  return {
    title: progress.title ?? entry.seriesName ?? '',
    iconUrl: entry.seriesIconUrl,
    fraction: watchedFraction(progress.positionMs, progress.durationMs) ?? 0,
  };
}

/** "Continuer à regarder": what was started and not finished, latest first; OK resumes, a long press offers to take it off. */
export function ContinueWatchingRow({ entries, onResume, onRemove }: Props) {
  if (entries.length === 0) return null;
  const confirmRemove = (entry: ContinueEntry, title: string) =>
    showAlert('Continuer à regarder', `Retirer « ${title} » de cette liste ?`, [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Retirer', style: 'destructive', onPress: () => onRemove(entry) },
    ]);
  return (
    <View style={styles.section}>
      <Text style={styles.title}>Continuer à regarder</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {entries.map((entry) => {
          const { title, iconUrl, fraction } = look(entry);
          return (
            <Focusable
              key={entry.key}
              onPress={() => onResume(entry)}
              onLongPress={() => confirmRemove(entry, title)}
              accessibilityLabel={title}
              style={[styles.card, { width: CARD_WIDTH, height: posterHeight(CARD_WIDTH) }]}
              focusedStyle={styles.focused}
            >
              <Poster iconUrl={iconUrl} />
              <Text style={styles.cardTitle} numberOfLines={2}>
                {title}
              </Text>
              <ProgressBar fraction={fraction} />
            </Focusable>
          );
        })}
      </ScrollView>
    </View>
  );
}

function Poster({ iconUrl }: { iconUrl: string | null }) {
  const address = pictureAddress(iconUrl);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <View style={styles.placeholder}>
      <Ionicons name="film-outline" size={32} color={colors.textTertiary} />
      {address && address !== failed ? (
        <Image
          source={{ uri: providerRoute.picture(address) }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          onError={() => setFailed(address)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  title: { color: colors.textPrimary, fontSize: 16, fontWeight: '700' },
  row: { gap: spacing.md, paddingVertical: spacing.xs },
  card: {
    borderRadius: radius.md,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    backgroundColor: colors.surfaceDark,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderColor: colors.accentGreen },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: {
    color: colors.textPrimary,
    fontSize: 12,
    fontWeight: '600',
    paddingHorizontal: spacing.xs,
    paddingBottom: spacing.sm,
    backgroundColor: 'rgba(2,6,23,0.7)',
  },
});
