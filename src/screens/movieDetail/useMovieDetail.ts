/*
 * Gathers what a film's page shows from two independent sources, the local catalogue and the
 * provider, and starts playback. The catalogue read runs at every focus and sets the resume
 * position and the favourite flag; the provider request runs from an effect, sets the facts and
 * then ends the loading state. Starting playback looks for an offline copy first, falls back to a
 * stream address built from the stored credentials, and opens the player route with the address it
 * got.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';

import type { RootStackParamList } from '../../app/routes';
import { getDownload, getItemByStreamId } from '../../catalogue';
import { useStoredFavorite } from '../../components/useStoredFavorite';
import { useCopyPlayback } from '../../downloads/useDownloadList';
import { logWarn } from '../../log/log';
import { buildMovieStreamUrl, getVodInfo } from '../../provider';
import { getStoredCredentials } from '../../settings';
import { useLatestLoad } from '../../ui/useLatestLoad';
import { type MovieFacts, movieFacts } from './movieDetail';

type Params = RootStackParamList['MovieDetail'];

export type MovieDetail = {
  infoLoading: boolean;
  facts: MovieFacts;
  resumePosition: number;
  favorite: boolean;
  play: (startPosition: number) => void;
  toggleFavorite: () => void;
};

/**
 * The film's stored position and favourite flag, read again at every focus (the player writes
 * the position), and its information from the provider, fetched once.
 */
export function useMovieDetail({ streamId, name, iconUrl, containerExtension }: Params): MovieDetail {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [infoLoading, setInfoLoading] = useState(true);
  // The first render already has a complete facts object, built from no answer and the route's
  // picture, so the page needs no case for missing facts.
  const [facts, setFacts] = useState(() => movieFacts(null, iconUrl));
  const [resumePosition, setResumePosition] = useState(0);
  const { favorite, show: showFavorite, toggle: toggleFavorite } = useStoredFavorite(streamId, 'movie');
  const loadStored = useLatestLoad('[Film] lecture du catalogue impossible:');
  const loadInfo = useLatestLoad('[Film] information du film illisible:');

  useFocusEffect(
    useCallback(() => {
      void loadStored(
        () => getItemByStreamId(streamId, 'movie'),
        (item) => {
          // A film absent from the catalogue gives position 0 and no favourite, which also
          // replaces the values of an earlier read.
          setResumePosition(item?.playbackPosition ?? 0);
          showFavorite(item?.isFavorite ?? false);
        },
      );
    }, [loadStored, streamId, showFavorite]),
  );

  useEffect(() => {
    void loadInfo(
      async () => {
        // A failed credentials read counts as having none: the load then yields null, and the
        // facts are built as for a provider that sent nothing.
        const credentials = await getStoredCredentials().catch(() => null);
        return credentials ? await getVodInfo(credentials, streamId) : null;
      },
      (answer) => setFacts(movieFacts(answer?.info ?? null, iconUrl)),
      () => setInfoLoading(false),
    );
  }, [loadInfo, streamId, iconUrl]);

  const openCopy = useCopyPlayback();
  const play = useCallback(
    (startPosition: number) => {
      const run = async () => {
        // An offline copy plays from its file, without the provider.
        const copy = await getDownload(streamId);
        // A recorded copy may still give no address; that case goes on to the provider exactly
        // like a film without a copy.
        let streamUrl = copy ? await openCopy(copy) : null;
        if (!streamUrl) {
          const credentials = await getStoredCredentials();
          // Without credentials no address can be built, so the press ends here and the player
          // stays closed.
          if (!credentials) return;
          streamUrl = buildMovieStreamUrl(credentials, streamId, containerExtension);
        }
        navigation.navigate('Player', {
          streamUrl,
          title: name,
          streamId,
          startPosition,
        });
      };
      // The caller gets no promise back, so a rejection from any step above has to be caught here.
      run().catch((error: unknown) => logWarn('[Film] lecture impossible:', error));
    },
    [navigation, streamId, containerExtension, name, openCopy],
  );

  return { infoLoading, facts, resumePosition, favorite, play, toggleFavorite };
}
