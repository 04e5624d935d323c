import { deleteAllData } from '../catalogue';
import { discardPendingCatalogueLoads } from './engine';

/**
 * Empties the catalogue (items and categories; downloads and episode progress stay). The fill
 * is stopped and pending category loads are dropped first, so a fetch still on its way cannot
 * write the old playlist back into the emptied database.
 */
export async function emptyCatalogue(): Promise<void> {
  await discardPendingCatalogueLoads();
  await deleteAllData();
}
