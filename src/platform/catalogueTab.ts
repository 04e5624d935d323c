/**
 * Which tab of a browser holds the catalogue. On a phone or a TV there is one app and it always
 * holds it; the web build (catalogueTab.web.ts) lets one tab at a time hold it.
 */
export type ClaimCatalogue = (options: {
  /** Ask the tab that holds it to give it up, and wait for it, instead of giving up at once. */
  takeOver: boolean;
  /** Runs when another tab takes the catalogue over; the hold ends once it has settled. */
  giveUp: () => Promise<void>;
}) => Promise<boolean>;

/** True once this app holds the catalogue; false when another tab holds it (without `takeOver`). */
export const claimCatalogue: ClaimCatalogue = async () => true;

/** Whether several instances of the app (browser tabs) may contend for the catalogue. */
export const CATALOGUE_SHARED_BY_TABS: boolean = false;
