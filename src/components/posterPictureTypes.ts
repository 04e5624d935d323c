import type { ReactElement } from 'react';

/** A poster's picture over its placeholder, both filling the card. */
export type PosterPictureProps = {
  /**
   * Where to draw the picture from (the provider's address, or the app's relay's for it); null
   * when there is none to draw, and the placeholder shows alone.
   */
  uri: string | null;
  /** The card's item: a card given to another item never shows the previous item's picture. */
  recyclingKey: string;
  /** The picture could not be drawn (not found, not a picture, network down). */
  onError: () => void;
  /** Shown until the picture has arrived, and whenever there is none. */
  placeholder: ReactElement;
  testID?: string;
};

/** How long the picture takes to fade in over the placeholder once it has arrived. */
export const POSTER_FADE_MS = 140;
