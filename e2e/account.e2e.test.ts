import type { Page } from 'playwright-core';

import { openWatchedPage } from './browser';
import { MANAGING, visitAccountUntil } from './home';
import { LOAD_TIMEOUT } from './journeys';
import { focusedText, press, waitForFocus } from './remote';
import { type E2eServices, startE2eServices } from './webApp';
import { linkOnWebSite, shownIdentifier, unlinkOnWebSite } from './webSite';

let services: E2eServices;

beforeAll(async () => {
  services = await startE2eServices({ live: 1200, movies: 90, series: 30, categories: 3, episodes: 2 });
});

afterAll(() => services?.close());

/** A new device, linked on the web site and loaded through the link form's button (OK on the remote). */
async function linkedDevice(playlistName: string) {
  const watched = await openWatchedPage(services.browser, services.web.url);
  const identifier = await shownIdentifier(watched.page, LOAD_TIMEOUT);
  await linkOnWebSite(
    services.browser,
    services.provisioning.url,
    identifier,
    playlistName,
    services.provider,
  );
  await waitForFocus(watched.page, 'Vérifier la liaison');
  await press(watched.page, 'Enter');
  await watched.page.getByText(playlistName, { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
  await waitForFocus(watched.page, 'TV en Direct');
  return { ...watched, identifier };
}

/** Back to the "TV en Direct" card: down from the header, up from the managing row and "Guide TV", then left. */
async function focusLiveCard(page: Page) {
  for (let step = 0; step < 8; step++) {
    const name = await focusedText(page);
    if (name === 'TV en Direct') return;
    await press(
      page,
      name === 'Paramètres'
        ? 'ArrowDown'
        : MANAGING.includes(name) || name === 'Guide TV'
          ? 'ArrowUp'
          : 'ArrowLeft',
    );
  }
  await waitForFocus(page, 'TV en Direct');
}

/** Presses the key until the named control has the focus, a few times at most. */
async function moveFocusTo(page: Page, key: string, name: string, tries = 8) {
  for (let step = 0; step < tries && (await focusedText(page)) !== name; step++) await press(page, key);
  await waitForFocus(page, name);
}

test('parental control switched on in the settings with the remote; then "TV en Direct" asks for the PIN', async () => {
  const { page, errors, close } = await linkedDevice('Parents');

  await press(page, 'ArrowUp', 'Paramètres');
  await press(page, 'Enter');
  await page.getByText('Activer le contrôle parental', { exact: true }).waitFor();
  await moveFocusTo(page, 'ArrowDown', 'Activer le contrôle parental');
  await press(page, 'Enter');
  await page.getByText('Définir le code PIN', { exact: true }).waitFor();
  await waitForFocus(page, 'Code PIN');
  // OK in the PIN field confirms, as "Valider" does.
  await page.keyboard.type('2468');
  await press(page, 'Enter');
  await page.getByText('Définir le code PIN', { exact: true }).waitFor({ state: 'hidden' });
  await page.waitForFunction(() => document.querySelector<HTMLInputElement>('[role="switch"]')?.checked);

  // Back to Home: the watching cards now ask for the PIN.
  await press(page, 'Escape');
  await page.getByText('Parents', { exact: true }).waitFor();
  await focusLiveCard(page);
  await press(page, 'Enter');
  const title = page.getByText('Accès restreint', { exact: true });
  await title.waitFor();
  await waitForFocus(page, 'Code PIN');
  const card = page
    .locator('div', { has: title })
    .filter({ has: page.getByRole('button', { name: 'Valider' }) })
    .last();
  expect((await card.boundingBox())?.width).toBe(280);

  // Typed into the real field: letters are dropped and the fifth digit does not get in.
  const field = page.getByLabel('Code PIN');
  await page.keyboard.type('a1b2c34 5');
  expect(await field.inputValue()).toBe('1234');
  await press(page, 'Escape');
  await title.waitFor({ state: 'hidden' });

  await waitForFocus(page, 'TV en Direct');
  await press(page, 'Enter');
  await title.waitFor();
  expect(await field.inputValue()).toBe('');
  await page.keyboard.type('1357');
  await press(page, 'Enter');
  const alert = page.getByRole('alert');
  await alert.getByText('Code PIN incorrect').waitFor();
  await alert.getByText('Veuillez réessayer.').waitFor();
  await waitForFocus(page, 'OK', { within: '[role="alert"]' });
  await press(page, 'Enter');
  await alert.waitFor({ state: 'hidden' });
  await title.waitFor({ state: 'hidden' });

  expect(errors).toEqual([]);
  await close();
});

test('the about page, reached from the settings, opens each address it shows in a new tab', async () => {
  const { page, errors, close } = await linkedDevice('À propos');
  await press(page, 'ArrowUp', 'Paramètres');
  await press(page, 'Enter');
  await moveFocusTo(page, 'ArrowDown', "Version de l'application");
  await press(page, 'Enter');
  await page.getByText('LIENS', { exact: true }).waitFor();
  await waitForFocus(page, 'Site officiel');
  // Home's logo stays in the page below: each logo paints its mark with a gradient of its own.
  const marks = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="logo"] [fill^="url(#"]'), (mark) =>
      mark.getAttribute('fill'),
    ),
  );
  expect(marks.length).toBeGreaterThan(1);
  expect(new Set(marks).size).toBe(marks.length);

  const opened: string[] = [];
  for (const label of ['Site officiel', 'Politique de confidentialité', "Conditions d'utilisation"]) {
    await moveFocusTo(page, 'ArrowDown', label);
    const tab = page.context().waitForEvent('page');
    await press(page, 'Enter');
    const shown = await page.getByRole('button', { name: label }).getByText(/^http/).textContent();
    const newTab = await tab;
    await newTab.waitForLoadState();
    expect(newTab.url()).toBe(new URL(shown ?? '').href);
    opened.push(newTab.url());
    await newTab.close();
  }
  expect(opened).toEqual([
    `${services.provisioning.url}/`,
    `${services.provisioning.url}/privacy-policy`,
    `${services.provisioning.url}/terms-of-service`,
  ]);

  expect(errors).toEqual([]);
  await close();
});

test('"Vider" in the settings empties the catalogue until the next start loads the playlist again', async () => {
  const { page, errors, close } = await linkedDevice('Cuisine');
  const films = page.getByRole('button', { name: 'Films' });
  await films.waitFor();

  await press(page, 'ArrowUp', 'Paramètres');
  await press(page, 'Enter');
  await moveFocusTo(page, 'ArrowDown', 'Vider le cache');
  await press(page, 'Enter');
  const dialog = page.getByRole('alert');
  await dialog.getByText('Cette action va supprimer les chaînes/films/séries chargés localement.').waitFor();
  await waitForFocus(page, 'Annuler', { within: '[role="alert"]' });
  await press(page, 'ArrowRight', 'Vider', { within: '[role="alert"]' });
  await press(page, 'Enter');
  await dialog.waitFor({ state: 'hidden' });

  // The emptying runs on after the dialog: the account's figures tell when it is done.
  await press(page, 'Escape');
  await page.getByText('Cuisine', { exact: true }).waitFor();
  const none = { Chaînes: '0', Films: '0', Séries: '0' };
  expect(await visitAccountUntil(page, none, 'Cuisine')).toEqual(none);
  // Home reads its categories again on return: none are left.
  await press(page, 'Escape');
  await films.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'TV en Direct' }).waitFor();

  // The next start finds the credentials without a catalogue and loads the linked playlist again.
  await page.reload();
  await films.waitFor({ timeout: LOAD_TIMEOUT });

  expect(errors).toEqual([]);
  await close();
});

/** How many distinct entries the simulator serves for a list action. */
async function simulatorCount(action: string, idField: string): Promise<number> {
  const query = new URLSearchParams({
    username: services.provider.username,
    password: services.provider.password,
    action,
  });
  const response = await fetch(`${services.provider.url}/player_api.php?${query}`);
  const entries = (await response.json()) as Record<string, unknown>[];
  return new Set(entries.map((entry) => String(entry[idField]))).size;
}

const grouped = (value: number) => new Intl.NumberFormat('fr-FR').format(value);

test("the account sums up the simulator's catalogue; logout returns to the link form with the same identifier", async () => {
  const { page, errors, close, identifier } = await linkedDevice('Salon e2e');
  const expected = {
    Chaînes: grouped(await simulatorCount('get_live_streams', 'stream_id')),
    Films: grouped(await simulatorCount('get_vod_streams', 'stream_id')),
    Séries: grouped(await simulatorCount('get_series', 'series_id')),
  };
  expect(expected.Chaînes).toBe('1\u202f200');

  // The films and series arrive with the background fill: the figures are read at each visit.
  const seen = await visitAccountUntil(page, expected, 'Salon e2e');
  expect(seen).toEqual(expected);
  // The account's header, above Home's playlist card.
  await page.getByText('Salon e2e', { exact: true }).last().waitFor();
  await page.getByText(identifier, { exact: true }).waitFor();

  // Unlinked on the web site, then logged out: the startup finds nothing and shows the link form.
  await unlinkOnWebSite(services.browser, services.provisioning.url, identifier, 'Salon e2e');
  await moveFocusTo(page, 'ArrowDown', 'Se déconnecter');
  await press(page, 'Enter');
  const dialog = page.getByRole('alert');
  await dialog.getByText('Toutes les données locales seront effacées. Continuer ?').waitFor();
  await waitForFocus(page, 'Annuler', { within: '[role="alert"]' });
  await press(page, 'ArrowRight', 'Se déconnecter', { within: '[role="alert"]' });
  await press(page, 'Enter');
  expect(await shownIdentifier(page)).toBe(identifier);
  await waitForFocus(page, 'Vérifier la liaison');

  expect(errors).toEqual([]);
  await close();
});
