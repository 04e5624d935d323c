import type { Page } from 'playwright-core';

import { press, waitForFocus } from './remote';

/**
 * From the demo playlist's first start to the live list of the second category (the simulator
 * leaves one empty), with the focus moved into the list.
 */
export async function openSecondLiveCategory(page: Page, loadTimeout = 60_000): Promise<void> {
  await page.getByText('Salon', { exact: true }).waitFor({ timeout: loadTimeout });
  await waitForFocus(page, 'TV en Direct');
  await enterSecondLiveCategory(page, loadTimeout);
}

/**
 * From Home with the focus on "TV en Direct": into live TV, down to the second category (the
 * simulator leaves one empty) and right into its list.
 */
export async function enterSecondLiveCategory(page: Page, loadTimeout = 60_000): Promise<void> {
  await press(page, 'Enter', '⭐ Favoris', { timeout: loadTimeout });
  await page.getByText(/^(\d+\+? chaînes|Aucune chaîne dans cette catégorie\.)$/).waitFor();
  await press(page, 'ArrowDown');
  await press(page, 'ArrowDown');
  await press(page, 'Enter');
  await page.getByText(/^\d+\+? chaînes$/).waitFor();
  await press(page, 'ArrowRight');
}
