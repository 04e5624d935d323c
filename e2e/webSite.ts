import type { Browser, Page } from 'playwright-core';

/** A provider account as the simulator gives it. */
export type ProviderAccount = { url: string; username: string; password: string };

/** Runs a step on the service's web site, in a browser context of its own. */
async function onWebSite(browser: Browser, step: (page: Page) => Promise<void>): Promise<void> {
  const context = await browser.newContext();
  try {
    await step(await context.newPage());
  } finally {
    await context.close();
  }
}

/** Links a playlist to the identifier through the service's own web form. */
export function linkOnWebSite(
  browser: Browser,
  siteUrl: string,
  identifier: string,
  playlistName: string,
  account: ProviderAccount,
): Promise<void> {
  return onWebSite(browser, async (page) => {
    await page.goto(siteUrl);
    await page.getByLabel("Adresse MAC de l'appareil").fill(identifier);
    await page.getByLabel('Nom de la playlist').fill(playlistName);
    await page.getByLabel('Adresse du fournisseur').fill(account.url);
    await page.getByLabel("Nom d'utilisateur").fill(account.username);
    await page.getByLabel('Mot de passe').fill(account.password);
    await page.getByRole('button', { name: 'Lier la playlist' }).click();
    await page.getByText('La playlist a été liée à cet appareil.').waitFor();
  });
}

/** Removes a linked playlist from the device on the device's page of the web site. */
export function unlinkOnWebSite(
  browser: Browser,
  siteUrl: string,
  identifier: string,
  playlistName: string,
): Promise<void> {
  return onWebSite(browser, async (page) => {
    await page.goto(`${siteUrl}/appareil?mac_address=${encodeURIComponent(identifier)}`);
    await page.getByRole('button', { name: `Délier ${playlistName}` }).click();
    await page.getByText('La playlist a été retirée de cet appareil.').waitFor();
  });
}

/** The identifier the link form shows, once it shows one. */
export async function shownIdentifier(page: Page, timeout?: number): Promise<string> {
  const identifier = page.getByTestId('device-identifier');
  await identifier.waitFor({ timeout });
  return (await identifier.textContent())?.trim() ?? '';
}
