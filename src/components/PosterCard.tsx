import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pictureAddress } from '../provider';
import { providerRoute } from '../provider/providerRoute';
import { Focusable } from '../ui/Focusable';
import { styleEntries } from '../ui/styleEntries';
import { colors, radius, spacing } from '../ui/theme';
import { VerticalGradient } from '../ui/VerticalGradient';
import { POSTER_RATIO, posterHeight } from './gridGeometry';
import { PosterPicture } from './PosterPicture';
import { ProgressBar } from './ProgressBar';

export { POSTER_RATIO };

export type PosterCardProps = {
  id: string;
  title: string;
  iconUrl?: string | null;
  isFavorite: boolean;
  width: number;
  onPress: (id: string) => void;
  onToggleFavorite?: (id: string) => void;
  hasTVPreferredFocus?: boolean;
  /** How far the film was watched, from 0 to 1; no bar when null or absent. */
  progress?: number | null;
};

// Posters that failed once are never asked for again while the app runs, by any card.
const failedPosters = new Set<string>();

const TITLE_GRADIENT = ['rgba(2,6,23,0)', 'rgba(2,6,23,0.55)', 'rgba(2,6,23,0.94)'] as const;
const TITLE_GRADIENT_STOPS = [0, 0.55, 1] as const;

/** A card's size, one style per card width: a card handed a new film by the grid draws no new inline style. */
const cardSize = styleEntries((width: number) => ({ width, height: posterHeight(width) }));

/** The film icon under the picture: the same for every film, so a card handed a new film keeps it as it is. */
const PosterPlaceholder = memo(function PosterPlaceholder({ width }: { width: number }) {
  return (
    <View style={styles.placeholder} testID="poster-placeholder">
      <Ionicons name="film-outline" size={Math.round(width * 0.3)} color={colors.textTertiary} />
    </View>
  );
});

/** A film or series poster in the grid: placeholder, picture, title over a dark fade, favourite badge. */
export const PosterCard = memo(function PosterCard({
  id,
  title,
  iconUrl,
  isFavorite,
  width,
  onPress,
  onToggleFavorite,
  hasTVPreferredFocus,
  progress,
}: PosterCardProps) {
  const address = pictureAddress(iconUrl);
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const showPicture = address !== null && address !== failedAddress && !failedPosters.has(address);

  return (
    <Focusable
      onPress={() => onPress(id)}
      onLongPress={onToggleFavorite ? () => onToggleFavorite(id) : undefined}
      hasTVPreferredFocus={hasTVPreferredFocus}
      accessibilityLabel={title}
      style={[styles.card, cardSize(width)]}
      focusedStyle={styles.focused}
    >
      <PosterPlaceholder width={width} />
      {showPicture ? (
        <PosterPicture
          uri={providerRoute.picture(address)}
          recyclingKey={id}
          onError={() => {
            failedPosters.add(address);
            setFailedAddress(address);
          }}
          testID="poster-image"
        />
      ) : null}
      <VerticalGradient
        colors={TITLE_GRADIENT}
        locations={TITLE_GRADIENT_STOPS}
        style={styles.titleBand}
        pointerEvents="none"
      >
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
      </VerticalGradient>
      {progress !== null && progress !== undefined ? <ProgressBar fraction={progress} /> : null}
      {isFavorite ? (
        <View style={styles.badge} testID="poster-favorite">
          <Ionicons name="star" size={12} color={colors.accentYellow} />
        </View>
      ) : null}
    </Focusable>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: radius.sm, overflow: 'hidden', backgroundColor: colors.surfaceElevated },
  focused: {
    borderRadius: radius.sm,
    borderColor: colors.accentGreen,
    backgroundColor: colors.surfaceElevated,
  },
  placeholder: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceElevated,
  },
  titleBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.xs + 2,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xs + 2,
  },
  title: { color: colors.white, fontSize: 12, fontWeight: '600' },
  badge: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(2,6,23,0.7)',
  },
});
