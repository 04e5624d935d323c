import type { Page } from 'playwright-core';

import { press, waitForFocus } from './remote';

/**
 * From the demo playlist's first start to the live list of the second category (the simulator
 * leaves one empty), with the focus moved into the list.
 */
export async function openSecondLiveCategory(page: Page, loadTimeout = 60_000): Promise<void> {
  await page.getByText('Salon', { exact: true }).waitFor({ timeout: loadTimeout });
  await waitForFocus(page, 'TV en Direct');
  await press(page, 'Enter', '⭐ Favoris', { timeout: loadTimeout });
  await page.getByText(/^(\d+\+? chaînes|Aucune chaîne dans cette catégorie\.)$/).waitFor();
  await press(page, 'ArrowDown');
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await page.getByText(/^\d+\+? chaînes$/).waitFor();
  await press(page, 'ArrowRight');
}
