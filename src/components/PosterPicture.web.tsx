import { type CSSProperties, type SyntheticEvent, useState } from 'react';

import { colors } from '../ui/theme';
import { POSTER_FADE_MS, type PosterPictureProps } from './posterPictureTypes';

export type { PosterPictureProps } from './posterPictureTypes';

const FILL: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };
const PICTURE: CSSProperties = {
  ...FILL,
  objectFit: 'cover',
  // The placeholder's own colour, under the picture: an opaque box lets Chromium draw a picture
  // with text in it (an SVG poster) into the grid's layer rather than give each such picture a
  // compositor layer of its own.
  backgroundColor: colors.surfaceElevated,
};
const COVERING: CSSProperties = { ...FILL, opacity: 1 };
const LIFTED: CSSProperties = { ...FILL, opacity: 0, transition: `opacity ${POSTER_FADE_MS}ms linear` };

/**
 * One plain image element, which the browser loads and decodes by itself (off the main thread),
 * kept while its card is given to other items: a new address replaces the picture in place.
 *
 * The placeholder lies over the picture and fades out once the picture has arrived, which looks
 * the same as the picture fading in over it. Animating the picture itself would put it on a
 * compositor layer of its own for the fade, and Chromium then keeps a second decoded copy of
 * each photo (a 400 x 600 poster is 0.9 MB decoded). The placeholder covers the element again in
 * the same update that gives it a new address, since the browser keeps drawing the previous
 * picture until the new one has arrived.
 */
export function PosterPicture({ uri, onError, placeholder, testID }: PosterPictureProps) {
  const [arrived, setArrived] = useState<string | null>(null);
  const isCurrent = (event: SyntheticEvent<HTMLImageElement>) =>
    event.currentTarget.getAttribute('src') === uri;
  return (
    <>
      {uri !== null ? (
        <img
          src={uri}
          alt=""
          decoding="async"
          draggable={false}
          data-testid={testID}
          style={PICTURE}
          onLoad={(event) => isCurrent(event) && setArrived(uri)}
          onError={(event) => isCurrent(event) && onError()}
        />
      ) : null}
      <div style={uri !== null && arrived === uri ? LIFTED : COVERING}>{placeholder}</div>
    </>
  );
}

PosterPicture satisfies (props: PosterPictureProps) => React.JSX.Element;
