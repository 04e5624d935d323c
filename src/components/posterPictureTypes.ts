/** A poster's picture, drawn over the card's placeholder and filling the card. */
export type PosterPictureProps = {
  /** Where to draw the picture from: the provider's address, or the app's relay's for it. */
  uri: string;
  /** The card's item: a card given to another item never shows the previous item's picture. */
  recyclingKey: string;
  /** The picture could not be drawn (not found, not a picture, network down). */
  onError: () => void;
  testID?: string;
};

/** How long a picture takes to fade in over the placeholder once it has arrived. */
export const POSTER_FADE_MS = 140;
