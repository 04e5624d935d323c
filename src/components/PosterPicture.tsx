import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { POSTER_FADE_MS, type PosterPictureProps } from './posterPictureTypes';

export type { PosterPictureProps } from './posterPictureTypes';

/** The picture through the platform's image cache (memory and disk), fading in over the placeholder. */
export function PosterPicture({ uri, recyclingKey, onError, placeholder, testID }: PosterPictureProps) {
  return (
    <>
      {placeholder}
      {uri !== null ? (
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
      ) : null}
    </>
  );
}

PosterPicture satisfies (props: PosterPictureProps) => React.JSX.Element;
