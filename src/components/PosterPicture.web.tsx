import { type CSSProperties, type SyntheticEvent, useEffect, useState } from 'react';

import { onKeyActivity } from '../platform/keyHub.web';
import { colors } from '../ui/theme';
import { POSTER_FADE_MS, type PosterPictureProps } from './posterPictureTypes';
import { createQuietGate } from './quietGate';

export type { PosterPictureProps } from './posterPictureTypes';

const FILL: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  // The placeholder's own colour, seen only once the picture shows: an opaque box lets the
  // browser draw a picture with text in it (an SVG poster) into the grid's layer rather than
  // give each such picture a compositor layer of its own.
  backgroundColor: colors.surfaceElevated,
};
const HIDDEN: CSSProperties = { ...FILL, opacity: 0 };
const SHOWN: CSSProperties = { ...FILL, opacity: 1, transition: `opacity ${POSTER_FADE_MS}ms linear` };

/**
 * How long the keys must rest before the cards ask for their pictures. A held key repeats every
 * 30 to 50 ms: the rows it runs past are never fetched nor decoded (a provider's server spared,
 * and the page's memory: each picture, above all a drawn one, is a document of its own in the
 * browser until its collector runs), while a key pressed step by step still shows each row's
 * pictures between two presses.
 */
export const PICTURE_QUIET_MS = 150;

const keysAtRest = createQuietGate(PICTURE_QUIET_MS);
onKeyActivity(keysAtRest.activity);

/** The address to draw: the card's own once the keys rest, none while they keep coming. */
function useAddressAtRest(uri: string): string | undefined {
  const [ready, setReady] = useState<string | null>(() => (keysAtRest.isQuiet() ? uri : null));
  useEffect(() => {
    if (ready === uri) return undefined;
    return keysAtRest.whenQuiet(() => setReady(uri));
  }, [ready, uri]);
  return ready === uri ? uri : undefined;
}

/**
 * One plain image element, which the browser loads and decodes by itself (off the main thread),
 * kept while its card is given to other items: a new address replaces the picture in place.
 * The element is hidden in the same update that gives it the new address, since the browser
 * keeps drawing the previous picture until the new one has arrived; it fades in on arrival.
 */
export function PosterPicture({ uri, onError, testID }: PosterPictureProps) {
  const src = useAddressAtRest(uri);
  const [arrived, setArrived] = useState<string | null>(null);
  const isCurrent = (event: SyntheticEvent<HTMLImageElement>) =>
    event.currentTarget.getAttribute('src') === uri;
  return (
    <img
      src={src}
      alt=""
      decoding="async"
      draggable={false}
      data-testid={testID}
      style={arrived === uri ? SHOWN : HIDDEN}
      onLoad={(event) => isCurrent(event) && setArrived(uri)}
      onError={(event) => isCurrent(event) && onError()}
    />
  );
}

PosterPicture satisfies (props: PosterPictureProps) => React.JSX.Element;
