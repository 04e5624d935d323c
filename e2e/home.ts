/** Home's managing row and the account screen's figures, driven by the remote's keys. */
import type { Page } from 'playwright-core';

import { focusedText, press, waitForFocus } from './remote';

export const MANAGING = ['Téléchargements', 'Mon Compte', 'Recharger', 'Quitter'];

/** From anywhere on Home, down to the managing row, then along it to the named card. */
export async function focusManagingCard(page: Page, name: string) {
  await waitForFocus(page, /./);
  for (let step = 0; step < 4 && !MANAGING.includes(await focusedText(page)); step++) {
    await press(page, 'ArrowDown');
  }
  const wanted = MANAGING.indexOf(name);
  for (let step = 0; step < MANAGING.length; step++) {
    const at = MANAGING.indexOf(await focusedText(page));
    if (at === wanted) break;
    await press(page, at < wanted ? 'ArrowRight' : 'ArrowLeft');
  }
  await waitForFocus(page, name);
}

/** The three figures of the account screen, by label ("Chaînes" → "1 200"). */
export function accountTiles(page: Page): Promise<Record<string, string | undefined>> {
  return page.evaluate(() =>
    Object.fromEntries(
      ['Chaînes', 'Films', 'Séries'].map((label) => [
        label,
        document.querySelector(`[aria-label^="${label} : "]`)?.getAttribute('aria-label')?.split(' : ')[1],
      ]),
    ),
  );
}

/**
 * Opens "Mon Compte" from Home, again and again while its figures differ from `expected` (they
 * are read at each visit), and gives the last figures seen, on the account screen.
 */
export async function visitAccountUntil(
  page: Page,
  expected: Record<string, string>,
  homeText: string,
  timeout = 60_000,
) {
  const deadline = Date.now() + timeout;
  for (;;) {
    await focusManagingCard(page, 'Mon Compte');
    await press(page, 'Enter');
    await page.getByText('Se déconnecter', { exact: true }).waitFor();
    await page.getByLabel(/^Séries : /).waitFor();
    await page.waitForFunction(
      () => !document.body.textContent?.includes('Catalogue en cours de synchronisation'),
      undefined,
      { timeout },
    );
    const seen = await accountTiles(page);
    if (JSON.stringify(seen) === JSON.stringify(expected) || Date.now() > deadline) return seen;
    await press(page, 'Escape');
    await page.getByText(homeText, { exact: true }).waitFor();
  }
}
