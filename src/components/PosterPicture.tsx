import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { POSTER_FADE_MS, type PosterPictureProps } from './posterPictureTypes';

export type { PosterPictureProps } from './posterPictureTypes';

/** The picture through the platform's image cache, kept in memory and on disk. */
export function PosterPicture({ uri, recyclingKey, onError, testID }: PosterPictureProps) {
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      cachePolicy="memory-disk"
      recyclingKey={recyclingKey}
      transition={POSTER_FADE_MS}
      onError={onError}
      testID={testID}
    />
  );
}

PosterPicture satisfies (props: PosterPictureProps) => React.JSX.Element;
