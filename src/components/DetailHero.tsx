import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { pictureAddress } from '../provider';
import { providerRoute } from '../provider/providerRoute';
import { Screen } from '../ui/Screen';
import { colors, radius, roundHalfUp, spacing, strokeWidth } from '../ui/theme';

export type DetailHeroProps = {
  title: string;
  posterUrl?: string | null;
  backdropUrl?: string | null;
  /** Short facts; blank ones are left out. */
  metaChips?: readonly (string | null | undefined)[] | null;
  children?: ReactNode;
};

const POSTER_WIDTH = 104;
const POSTER_HEIGHT = 156;
/** How far the poster row reaches up into the backdrop band. */
const OVERLAP = 70;
const BAND_SHADE = ['rgba(2,6,23,0.35)', 'rgba(2,6,23,0.85)', colors.backgroundDark] as const;

export function backdropBandHeight(windowWidth: number, windowHeight: number): number {
  return Math.max(180, roundHalfUp(Math.min(windowHeight * 0.32, windowWidth * 0.42)));
}

/** The header of a film or series: blurred backdrop band, poster, title and facts. */
export function DetailHero({ title, posterUrl, backdropUrl, metaChips, children }: DetailHeroProps) {
  const { width, height } = useWindowDimensions();
  const poster = pictureAddress(posterUrl);
  const band = pictureAddress(backdropUrl) ?? poster;
  const chips = (metaChips ?? []).filter(
    (chip): chip is string => typeof chip === 'string' && chip.trim() !== '',
  );

  return (
    <View>
      <View style={[styles.band, { height: backdropBandHeight(width, height) }]}>
        {band ? (
          <>
            <Image
              source={{ uri: providerRoute.picture(band) }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="memory-disk"
              blurRadius={2}
              testID="detail-backdrop"
            />
            <LinearGradient colors={BAND_SHADE} style={StyleSheet.absoluteFill} pointerEvents="none" />
          </>
        ) : null}
      </View>
      <View style={styles.header}>
        <View style={styles.poster}>
          {poster ? (
            <Image
              source={{ uri: providerRoute.picture(poster) }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="memory-disk"
              testID="detail-poster"
            />
          ) : null}
        </View>
        <View style={styles.facts}>
          <Text style={styles.title} numberOfLines={3} accessibilityRole="header">
            {title}
          </Text>
          {chips.length > 0 ? (
            <View style={styles.chips}>
              {chips.map((chip, index) => (
                <Text key={`${index}-${chip}`} style={styles.chip} numberOfLines={1}>
                  {chip}
                </Text>
              ))}
            </View>
          ) : null}
          {children}
        </View>
      </View>
    </View>
  );
}

/** A detail screen's page: one scrolling column with the header, then the actions and sections. */
export function DetailPage({
  title,
  facts,
  children,
}: {
  title: string;
  facts: { posterUrl: string | null; backdropUrl: string | null; chips: readonly (string | null)[] };
  children: ReactNode;
}) {
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.page}>
        <DetailHero
          title={title}
          posterUrl={facts.posterUrl}
          backdropUrl={facts.backdropUrl}
          metaChips={facts.chips}
        />
        <View style={styles.body}>{children}</View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: spacing.xl },
  body: { gap: spacing.sm, padding: spacing.md },
  band: { width: '100%', backgroundColor: colors.surfaceDark, overflow: 'hidden' },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.md,
    marginTop: -OVERLAP,
    paddingHorizontal: spacing.md,
  },
  poster: {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    borderRadius: radius.sm,
    borderWidth: strokeWidth.base,
    borderColor: colors.borderSubtle,
    backgroundColor: colors.surfaceElevated,
    overflow: 'hidden',
  },
  facts: { flex: 1, minWidth: 0, gap: spacing.sm },
  title: { color: colors.textPrimary, fontSize: 22, fontWeight: '800' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs + 2 },
  chip: {
    maxWidth: 150,
    color: colors.textSecondary,
    fontSize: 12,
    fontWeight: '600',
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: radius.sm,
    borderWidth: strokeWidth.base,
    borderColor: colors.borderSubtle,
    backgroundColor: colors.surfaceDark,
    overflow: 'hidden',
  },
});
