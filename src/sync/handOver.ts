import { giveUpDatabase, takeBackDatabase } from '../catalogue/db';
import { discardPendingCatalogueLoads } from './engine';

/**
 * Gives the catalogue up to another tab: the fill stops and the loads under way drop their
 * answers (a provider request may take long to end, and its answer will not be stored here), the
 * write under way runs to its commit, then the database closes. Nothing is lost: every write is a
 * transaction, and the other tab finds the catalogue as the last commit left it.
 */
export async function giveUpCatalogue(): Promise<void> {
  await discardPendingCatalogueLoads();
  await giveUpDatabase();
}

/** Lets this tab open the catalogue again once the other tab has given it back. */
export function takeBackCatalogue(): void {
  takeBackDatabase();
}
