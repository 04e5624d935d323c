/*
 * Lays out a series page from what the hook returns and the name in the route.
 */
import { ActivityIndicator, StyleSheet } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { DetailButton, FavoriteButton } from '../../components/DetailButton';
import { informationRows } from '../../components/detailFacts';
import { DetailPage } from '../../components/DetailHero';
import { DetailSections } from '../../components/DetailSection';
import { colors, spacing } from '../../ui/theme';
import { useSeriesDetail } from './useSeriesDetail';

export function SeriesDetailScreen({ navigation, route }: RootScreenProps<'SeriesDetail'>) {
  const { seriesId, name } = route.params;
  const { loading, facts, favorite, toggleFavorite, nextLabel } = useSeriesDetail(seriesId);

  // The first button opens the episode list in both cases; the label of the next episode only
  // changes its icon and text. The header gets the facts during the load too, while the sections
  // below wait behind the spinner, so an empty section is not mistaken for a missing synopsis. The
  // test id lets tests wait for the end of the load.
  return (
    <DetailPage title={name} facts={facts}>
      <DetailButton
        primary
        icon={nextLabel ? 'play' : 'list'}
        label={nextLabel ?? 'Voir les épisodes'}
        hasTVPreferredFocus
        onPress={() => navigation.navigate('EpisodeList', { seriesId, seriesName: name })}
      />
      <FavoriteButton favorite={favorite} onPress={toggleFavorite} />
      {loading ? (
        <ActivityIndicator color={colors.accentGreen} style={styles.spinner} testID="detail-loading" />
      ) : (
        <DetailSections plot={facts.plot} facts={informationRows(facts)} />
      )}
    </DetailPage>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: spacing.lg },
});
