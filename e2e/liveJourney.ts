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

/**
 * From the demo playlist's first start: into live TV (its first category), up to "Guide TV" and
 * OK, until the programme on air shows (the guide has loaded).
 */
export async function openGuideFromLiveTv(page: Page, loadTimeout = 60_000): Promise<void> {
  await page.getByText('Salon', { exact: true }).waitFor({ timeout: loadTimeout });
  await waitForFocus(page, 'TV en Direct', { timeout: loadTimeout });
  await press(page, 'Enter', '⭐ Favoris', { timeout: loadTimeout });
  await page.getByText(/^\d+\+? chaînes$/).waitFor({ timeout: loadTimeout });
  await press(page, 'ArrowRight');
  // To the first channel's favourite star, then up onto the button above it.
  await press(page, 'ArrowRight');
  await press(page, 'ArrowUp', 'Guide TV');
  await press(page, 'Enter');
  await page.getByTestId('guide-programme-onAir').first().waitFor({ timeout: loadTimeout });
}
