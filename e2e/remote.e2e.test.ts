import type { Browser, Page } from 'playwright-core';

import { type ProviderSim, startProviderSim } from '../server/provider-sim/server';
import type { Provisioning } from '../server/provisioning/server';
import type { StaticServer } from '../tools/web-build';
import { launchBrowser, openWatchedPage } from './browser';
import { LOAD_TIMEOUT, pressToAnotherRow, TV_BROWSER } from './journeys';
import { focusedBox, focusedText, hold, moveUntil, press, waitForFocus } from './remote';
import { sealParentalSettings } from './secureStore';
import { demoPlaylist, startE2eProvisioning, startWebApp } from './webApp';

const MANAGING = /^(Téléchargements|Mon Compte|Recharger|Quitter)$/;
const IN_ALERT = { within: '[role="alert"]' };

type Viewport = { width: number; height: number };

let web: StaticServer;
let browser: Browser;
let provider: ProviderSim;

beforeAll(async () => {
  provider = await startProviderSim({ live: 40, movies: 60, series: 20, categories: 3, episodes: 2 });
  web = await startWebApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await provider?.close();
});

/** Whether the focused control carries the focus ring, and that no other control does. */
async function ringShown(page: Page) {
  return page.evaluate(() => {
    const ringed = Array.from(document.querySelectorAll('[role="button"], button')).filter(
      (element) => getComputedStyle(element).outlineStyle === 'solid',
    );
    return ringed.length === 1 && ringed[0] === document.activeElement;
  });
}

/** The focused control lies whole inside the window, grown and ringed as it is. */
async function expectFocusedWhole(page: Page, viewport: Viewport) {
  const box = await focusedBox(page);
  if (!box) throw new Error(`nothing has the focus`);
  const name = await focusedText(page);
  expect({ name, left: box.x >= 0, top: box.y >= 0 }).toEqual({ name, left: true, top: true });
  expect({
    name,
    right: box.x + box.width <= viewport.width,
    bottom: box.y + box.height <= viewport.height,
  }).toEqual({
    name,
    right: true,
    bottom: true,
  });
}

/**
 * From Home, the live screen on a category with channels, the focus on one of its rows. The
 * sidebar starts on the favourites, empty: Down to a category with channels, which OK opens.
 */
async function openChannelCategory(page: Page) {
  await press(page, 'Enter', '⭐ Favoris');
  for (let step = 0; step < 4 && !/ \d+$/.test(await focusedText(page)); step++)
    await press(page, 'ArrowDown');
  await waitForFocus(page, / \d+$/);
  await press(page, 'Enter');
  await page.getByRole('button', { name: 'Ajouter aux favoris' }).first().waitFor();
  const category = await focusedText(page);
  await pressToAnotherRow(page, 'ArrowRight', category);
}

describe('a device without a playlist', () => {
  let provisioning: Provisioning;
  beforeAll(async () => {
    provisioning = await startE2eProvisioning(1000);
  });
  afterAll(async () => {
    await provisioning?.close();
  });

  test('the link form has its button focused, and the keys bring the focus back to it', async () => {
    const { page, errors, close } = await openWatchedPage(browser, web.url);
    await waitForFocus(page, 'Vérifier la liaison', { timeout: LOAD_TIMEOUT });
    expect(await ringShown(page)).toBe(true);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await press(page, 'ArrowDown', 'Vérifier la liaison');
    await press(page, 'ArrowUp', 'Vérifier la liaison');
    expect(errors).toEqual([]);
    await close();
  });
});

describe('Home', () => {
  let provisioning: Provisioning;
  beforeAll(async () => {
    // Every new device gets the simulator's playlist, so the app goes straight to Home.
    provisioning = await startE2eProvisioning(1000, demoPlaylist(provider));
  });
  afterAll(async () => {
    await provisioning?.close();
  });

  async function openHome(viewport: Viewport, userAgent?: string) {
    const watched = await openWatchedPage(browser, web.url, { viewport, userAgent });
    await watched.page.getByText('Salon', { exact: true }).waitFor({ timeout: LOAD_TIMEOUT });
    return watched;
  }

  test.each([
    ['1280 x 720', { width: 1280, height: 720 }, undefined],
    ['960 x 540 in a TV browser', { width: 960, height: 540 }, TV_BROWSER],
  ])(
    'at %s the arrows move among the cards and the reload dialog keeps the focus',
    async (_size, viewport, ua) => {
      const { page, errors, close } = await openHome(viewport, ua);

      await waitForFocus(page, 'TV en Direct');
      expect(await ringShown(page)).toBe(true);
      await press(page, 'ArrowRight', 'Films');
      await press(page, 'ArrowRight', 'Séries');
      await press(page, 'ArrowDown', MANAGING);
      await expectFocusedWhole(page, viewport);
      await press(page, 'ArrowUp', 'Séries');
      await press(page, 'ArrowLeft', 'Films');
      expect(await ringShown(page)).toBe(true);

      // Enter opens the reload dialog with the focus inside it, on its cancel button (a second OK
      // empties nothing), where the arrows keep it; Escape closes it and the focus is back on the card.
      await press(page, 'ArrowDown', MANAGING);
      await moveUntil(page, 'ArrowRight', 'Recharger');
      await press(page, 'Enter', 'Annuler', IN_ALERT);
      await press(page, 'ArrowRight', 'Recharger', IN_ALERT);
      await press(page, 'ArrowLeft', 'Annuler', IN_ALERT);
      await press(page, 'ArrowUp', 'Annuler', IN_ALERT);
      await press(page, 'ArrowDown', 'Annuler', IN_ALERT);
      await press(page, 'Escape');
      await page.getByRole('alert').waitFor({ state: 'hidden' });
      await waitForFocus(page, 'Recharger');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="alert"]'))).toBe(false);

      expect(errors).toEqual([]);
      await close();
    },
  );

  test('at 960 x 540 the rail moves the focus, never scrolls under it, and shows each card whole', async () => {
    const viewport = { width: 960, height: 540 };
    const { page, errors, close } = await openHome(viewport);
    const cards = [
      'TV en Direct',
      'Guide TV',
      'Films',
      'Séries',
      'Téléchargements',
      'Mon Compte',
      'Recharger',
      'Quitter',
    ];

    await waitForFocus(page, cards[0]);
    await expectFocusedWhole(page, viewport);
    for (const card of cards.slice(1)) {
      await press(page, 'ArrowRight', card);
      await expectFocusedWhole(page, viewport);
    }
    await press(page, 'ArrowRight', 'Quitter');
    for (const card of cards.slice(0, -1).reverse()) {
      await press(page, 'ArrowLeft', card);
      await expectFocusedWhole(page, viewport);
    }
    // Up reaches the settings button above the rail.
    await press(page, 'ArrowUp', 'Paramètres');

    expect(errors).toEqual([]);
    await close();
  });

  /** The font of the stack header's title, and of a text of the screen's own. */
  function fonts(page: Page, title: string, text: string) {
    const fontOf = (element: Element) => getComputedStyle(element).fontFamily;
    return Promise.all([
      page.getByRole('heading', { name: title }).evaluate(fontOf),
      page.getByText(text, { exact: true }).first().evaluate(fontOf),
    ]);
  }

  test.each([
    ['Téléchargements', 'Aucun téléchargement', 'ArrowDown'],
    ['Mon Compte', 'Informations', 'ArrowDown'],
    ['Paramètres', 'Activer le contrôle parental', 'ArrowUp'],
  ])(
    'on %s the header back button does not take the first focus, is named "Retour", is ringed, and back returns to Home',
    async (title, text, fromRail) => {
      const { page, errors, close } = await openHome({ width: 1280, height: 720 });
      await waitForFocus(page, 'TV en Direct');
      if (fromRail === 'ArrowUp') await press(page, 'ArrowUp', title);
      else {
        // Under the live card: its "Guide TV", then the managing row.
        await press(page, 'ArrowDown', 'Guide TV');
        await press(page, 'ArrowDown', MANAGING);
        await moveUntil(page, 'ArrowLeft', 'Téléchargements');
        await moveUntil(page, 'ArrowRight', title);
      }
      await press(page, 'Enter');
      await page.getByText(text, { exact: true }).first().waitFor({ timeout: LOAD_TIMEOUT });
      // Two frames: the focus layer settles on the frame after the screen's changes.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // The screen's own control has the first focus; with none (no download yet), nothing has it.
      expect(await focusedText(page)).not.toBe('Retour');
      if (title === 'Téléchargements') expect(await focusedText(page)).toBe('');
      else expect(await focusedText(page)).not.toBe('');

      await moveUntil(page, 'ArrowUp', 'Retour', 8);
      expect(await ringShown(page)).toBe(true);
      const [titleFont, textFont] = await fonts(page, title, text);
      expect(titleFont).toBe(textFont);
      await press(page, 'Enter', title);

      expect(errors).toEqual([]);
      await close();
    },
  );

  test("at 960 x 540 a channel row's star is reached from its row, and the row from its star", async () => {
    const { page, errors, close } = await openHome({ width: 960, height: 540 });
    await waitForFocus(page, 'TV en Direct');
    await openChannelCategory(page);
    const channel = await focusedText(page);
    await press(page, 'ArrowRight', /^(Ajouter aux|Retirer des) favoris$/);
    await press(page, 'ArrowLeft', channel);

    expect(errors).toEqual([]);
    await close();
  });

  test('Left from the poster grid goes to the category shown, not to the row level with the poster', async () => {
    const { page, errors, close } = await openHome({ width: 1280, height: 720 });
    await waitForFocus(page, 'TV en Direct');
    await press(page, 'ArrowRight', 'Films');
    await press(page, 'Enter', '🎞 Tout', { timeout: LOAD_TIMEOUT });
    await page
      .locator('[data-testid="poster-image"], [data-testid="poster-placeholder"]')
      .first()
      .waitFor({ timeout: LOAD_TIMEOUT });
    await press(page, 'ArrowRight');
    if (/^Rechercher/.test(await focusedText(page))) await press(page, 'ArrowDown');
    // Two rows down the grid, level with a category further down the sidebar.
    const poster = await focusedText(page);
    await press(page, 'ArrowDown');
    await page.waitForFunction((from) => document.activeElement?.getAttribute('aria-label') !== from, poster);
    await press(page, 'ArrowLeft', '🎞 Tout');

    expect(errors).toEqual([]);
    await close();
  });

  test('on the live screen a held OK marks the focused channel as a favourite instead of pressing it', async () => {
    const { page, errors, close } = await openHome({ width: 1280, height: 720 });
    await waitForFocus(page, 'TV en Direct');
    await openChannelCategory(page);
    const channel = await focusedText(page);
    const favourite = page.getByRole('button', { name: 'Retirer des favoris' });
    expect(await favourite.count()).toBe(0);

    await hold(page, 'Enter', () => favourite.first().waitFor());
    await waitForFocus(page, channel);
    expect(await favourite.count()).toBe(1);

    expect(errors).toEqual([]);
    await close();
  });

  test('with parental control on, the PIN dialog takes digits from the keyboard and Escape cancels it', async () => {
    const { page, errors, close } = await openHome({ width: 1280, height: 720 });
    await sealParentalSettings(page, '2468');
    await waitForFocus(page, 'TV en Direct');

    await press(page, 'Enter', 'Code PIN');
    await page.keyboard.type('1a2b3');
    const field = page.getByLabel('Code PIN');
    expect(await field.inputValue()).toBe('123');
    // Left and Right move the caret in the field; Down leaves it for the buttons, Up comes back.
    await press(page, 'ArrowLeft', 'Code PIN');
    await press(page, 'ArrowDown', /^(Annuler|Valider)$/);
    await press(page, 'ArrowUp', 'Code PIN');
    await press(page, 'Escape');
    await page.getByText('Accès restreint', { exact: true }).waitFor({ state: 'hidden' });
    await waitForFocus(page, 'TV en Direct');

    // Enter in the field submits it: a wrong PIN is refused.
    await press(page, 'Enter', 'Code PIN');
    expect(await field.inputValue()).toBe('');
    await page.keyboard.type('1357');
    await press(page, 'Enter', 'OK', IN_ALERT);
    await page.getByRole('alert').getByText('Code PIN incorrect').waitFor();
    await press(page, 'Enter');
    await page.getByRole('alert').waitFor({ state: 'hidden' });
    await waitForFocus(page, 'TV en Direct');

    expect(errors).toEqual([]);
    await close();
  });
});
