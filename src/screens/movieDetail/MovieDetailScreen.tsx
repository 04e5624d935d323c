/*
 * Lays out the film page from two hooks fed with the same route parameters: one gives the facts,
 * the resume position, the favourite flag and the play action, the other the state of the offline
 * copy. The position decides which play buttons appear, and the download state is turned into an
 * icon and a label by a plain function. The buttons do not wait for the provider: only the section
 * below them shows a skeleton while the information loads.
 */
import { StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../../app/routes';
import { DetailButton, FavoriteButton } from '../../components/DetailButton';
import { informationRows } from '../../components/detailFacts';
import { DetailPage } from '../../components/DetailHero';
import { DetailSections } from '../../components/DetailSection';
import { SkeletonBlock } from '../../components/Skeleton';
import { colors, spacing } from '../../ui/theme';
import { resumeLabel } from './movieDetail';
import { useMovieDetail } from './useMovieDetail';
import { type DownloadState, useMovieDownload } from './useMovieDownload';

export function MovieDetailScreen({ route }: RootScreenProps<'MovieDetail'>) {
  const { name } = route.params;
  const { infoLoading, facts, resumePosition, favorite, play, toggleFavorite } = useMovieDetail(route.params);
  const download = useMovieDownload(route.params);
  // Position 0 gives "Lire" alone. Above 0 the resume button comes first and takes both the
  // primary look and the TV focus, so exactly one button asks for the focus in either case.
  const resumable = resumePosition > 0;

  return (
    <DetailPage title={name} facts={facts}>
      {resumable ? (
        <DetailButton
          primary
          icon="play"
          label={resumeLabel(resumePosition)}
          hasTVPreferredFocus
          onPress={() => play(resumePosition)}
        />
      ) : null}
      <DetailButton
        primary={!resumable}
        icon={resumable ? 'refresh' : 'play'}
        label={resumable ? 'Lire depuis le début' : 'Lire'}
        hasTVPreferredFocus={!resumable}
        onPress={() => play(0)}
      />
      <FavoriteButton favorite={favorite} onPress={toggleFavorite} />
      <DetailButton {...downloadLook(download.state, download.progress)} onPress={download.press} />
      {infoLoading ? (
        <View style={styles.skeleton} testID="detail-loading">
          <SkeletonBlock style={styles.skeletonTitle} />
          <SkeletonBlock style={styles.skeletonParagraph} />
        </View>
      ) : (
        <DetailSections
          plot={facts.plot}
          facts={informationRows(facts, [{ label: 'Durée', value: facts.duration }])}
          missingText="Votre fournisseur ne transmet pas de fiche détaillée pour ce titre."
        />
      )}
    </DetailPage>
  );
}

/**
 * Any state other than the two tested here, a failed transfer included, falls through to
 * "Télécharger", so the film can be asked for again.
 */
function downloadLook(state: DownloadState, progress: number) {
  if (state === 'done') {
    return {
      icon: 'checkmark-circle',
      iconColor: colors.accentGreen,
      label: 'Téléchargé — supprimer',
    } as const;
  }
  // `progress` is a fraction: 0.426 reads 43%. Rounding lets 0.996 read 100% while the transfer is
  // still running; only 'done' changes the button.
  if (state === 'downloading') {
    return { icon: 'cloud-download', label: `Téléchargement ${Math.round(progress * 100)}%` } as const;
  }
  return { icon: 'cloud-download-outline', label: 'Télécharger' } as const;
}

const styles = StyleSheet.create({
  skeleton: { gap: spacing.sm, marginTop: spacing.md },
  skeletonTitle: { width: 120, height: 14 },
  skeletonParagraph: { width: '100%', height: 64 },
});
