import type { Page } from 'playwright-core';

import { LOAD_TIMEOUT, openHome, openSection, servicesForFile } from './journeys';
import { focusedText, press } from './remote';

// Enough films for "🎞 Tout" to scroll well past 30 rows, so that every card is given other films.
const services = servicesForFile({ live: 5, movies: 400, series: 5, categories: 3, episodes: 1 });

/** A remote's key repeat: the key goes down again every 80 ms while held. */
const REPEAT_MS = 80;
const ROWS = 30;
/** Pictures from a real panel take a while: long enough for a recycled card to be drawn before its new picture arrives. */
const PICTURE_LATENCY_MS = 150;

type Watch = { wrong: string[]; shown: number; failed: string[]; askedAgain: string[] };

/**
 * Runs in the page: on every frame, each picture the user can see (its element not transparent,
 * and the card's opaque placeholder not over it) must be its own card's film's; and no picture
 * element may be given an address that has already failed.
 */
function watchPictures(pictures: Record<string, string>): void {
  const watch: Watch = { wrong: [], shown: 0, failed: [], askedAgain: [] };
  (window as unknown as { pictureWatch: Watch }).pictureWatch = watch;
  const ask = (image: Element) => {
    const src = image.getAttribute('src');
    if (src && watch.failed.includes(src)) watch.askedAgain.push(src);
  };
  document.addEventListener(
    'error',
    (event) => {
      const src = event.target instanceof HTMLImageElement ? event.target.getAttribute('src') : null;
      if (src) watch.failed.push(src);
    },
    true,
  );
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') ask(record.target as Element);
      for (const node of Array.from(record.addedNodes))
        if (node instanceof Element) node.querySelectorAll('img').forEach(ask);
    }
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  const opacityWithin = (element: Element, card: Element) => {
    let opacity = 1;
    for (let at: Element | null = element; at && at !== card; at = at.parentElement)
      opacity *= Number(getComputedStyle(at).opacity);
    return opacity;
  };
  const frame = () => {
    for (const image of Array.from(
      document.querySelectorAll<HTMLImageElement>('[data-testid="poster-image"]'),
    )) {
      const card = image.closest('[aria-label]');
      const title = card?.getAttribute('aria-label') ?? '';
      if (!card || !(title in pictures)) continue;
      let seen = opacityWithin(image, card);
      const placeholder = card.querySelector('[data-testid="poster-placeholder"]');
      if (placeholder && image.compareDocumentPosition(placeholder) & Node.DOCUMENT_POSITION_FOLLOWING)
        seen *= 1 - opacityWithin(placeholder, card);
      if (seen === 0) continue;
      watch.shown += 1;
      // While a new address loads, the element has no picture of its own yet, and Chromium keeps
      // drawing the previous one: an element seen at all must hold its own film's, complete.
      if (!image.complete || image.naturalWidth === 0 || image.currentSrc !== pictures[title])
        watch.wrong.push(`"${title}" shown with ${image.currentSrc || 'no picture of its own'}`);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Holds the key, repeating as a remote does, until the focus has moved `moves` times. */
async function hold(page: Page, key: string, moves: number): Promise<void> {
  await page.evaluate(() => {
    const counter = window as unknown as { focusMoves?: number };
    if (counter.focusMoves === undefined)
      document.addEventListener('focusin', () => (counter.focusMoves = (counter.focusMoves ?? 0) + 1));
    counter.focusMoves = 0;
  });
  const moved = () => page.evaluate(() => (window as unknown as { focusMoves: number }).focusMoves);
  const deadline = Date.now() + 60_000;
  await page.keyboard.down(key);
  try {
    while ((await moved()) < moves) {
      if (Date.now() > deadline) throw new Error(`${key} held for a minute moved ${await moved()} times`);
      await new Promise((wake) => setTimeout(wake, REPEAT_MS));
      await page.keyboard.down(key);
    }
  } finally {
    await page.keyboard.up(key);
  }
}

test("held Down and back up the films, no card ever draws another film's picture, and a picture that failed is never asked again", async () => {
  const { catalogue } = services().provider;
  const names = new Map<string, string | null>();
  const shared = new Set<string>();
  for (let index = 0; index < catalogue.count('movie'); index += 1) {
    const entry = catalogue.entry('movie', index);
    const name = String(entry.name);
    if (names.has(name)) shared.add(name);
    names.set(name, typeof entry.stream_icon === 'string' ? entry.stream_icon : null);
  }
  // A card's picture is known from its title only where no two films share the title.
  const pictures: Record<string, string> = {};
  for (const [name, icon] of names) if (icon && !shared.has(name)) pictures[name] = icon;

  const { page, errors, close } = await openHome(services());
  try {
    await page.route(/\/img\//, async (route) => {
      await new Promise((wake) => setTimeout(wake, PICTURE_LATENCY_MS));
      await route.continue();
    });
    await page.evaluate(watchPictures, pictures);
    await openSection(page, 'Films');
    await page.locator('[data-testid="poster-image"]').first().waitFor({ timeout: LOAD_TIMEOUT });
    await press(page, 'ArrowRight');
    if (/^Rechercher/.test(await focusedText(page))) await press(page, 'ArrowDown');

    await hold(page, 'ArrowDown', ROWS);
    await hold(page, 'ArrowUp', ROWS);

    const watch = await page.evaluate(() => (window as unknown as { pictureWatch: Watch }).pictureWatch);
    expect(watch.wrong).toEqual([]);
    expect(watch.shown).toBeGreaterThan(0);
    // The simulator's missing pictures (one film in ten): each card back in view keeps its placeholder.
    expect(watch.failed.length).toBeGreaterThan(0);
    expect(watch.askedAgain).toEqual([]);
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
});
