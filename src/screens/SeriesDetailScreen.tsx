import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../app/routes';
import { Screen } from '../app/Screen';
import { colors, spacing } from '../app/theme';
import { DetailButton } from '../components/DetailButton';
import { DetailHero } from '../components/DetailHero';
import { DetailSections } from '../components/DetailSection';
import { useSeriesDetail } from './useSeriesDetail';

export function SeriesDetailScreen({ navigation, route }: RootScreenProps<'SeriesDetail'>) {
  const { seriesId, name } = route.params;
  const { loading, facts, favorite, toggleFavorite } = useSeriesDetail(seriesId);

  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.page}>
        <DetailHero
          title={name}
          posterUrl={facts.posterUrl}
          backdropUrl={facts.backdropUrl}
          metaChips={facts.chips}
        />
        <View style={styles.body}>
          <DetailButton
            primary
            icon="list"
            label="Voir les épisodes"
            hasTVPreferredFocus
            onPress={() => navigation.navigate('EpisodeList', { seriesId, seriesName: name })}
          />
          <DetailButton
            icon={favorite ? 'star' : 'star-outline'}
            iconColor={favorite ? colors.accentYellow : undefined}
            label={favorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
            onPress={toggleFavorite}
          />
          {loading ? (
            <ActivityIndicator color={colors.accentGreen} style={styles.spinner} testID="detail-loading" />
          ) : (
            <DetailSections
              plot={facts.plot}
              facts={
                facts.hasInformation
                  ? [
                      { label: 'Distribution', value: facts.cast },
                      { label: 'Réalisateur', value: facts.director },
                      { label: 'Genre', value: facts.genre },
                      { label: 'Sortie', value: facts.release },
                    ]
                  : null
              }
            />
          )}
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { paddingBottom: spacing.xl },
  body: { gap: spacing.sm, padding: spacing.md },
  spinner: { marginTop: spacing.lg },
});
