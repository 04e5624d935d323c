import { LOAD_TIMEOUT, openHome, openSection, servicesForFile } from './journeys';
import { focusedText, press, waitForFocus } from './remote';

// Enough films for "🎞 Tout" to scroll well past 30 rows at any column count.
const services = servicesForFile({ live: 5, movies: 400, series: 5, categories: 3, episodes: 1 });

/** A remote's key repeat: the key goes down again every 80 ms while held. */
const REPEAT_MS = 80;
const ROWS = 30;

test('"🎞 Tout": Down held through 30 rows, then OK opens the page of the film that has the focus', async () => {
  const { page, errors, close } = await openHome(services());
  try {
    await openSection(page, 'Films');
    await page.locator('[data-testid="poster-grid"] [aria-label]').first().waitFor({ timeout: LOAD_TIMEOUT });
    await press(page, 'ArrowRight');
    if (/^Rechercher/.test(await focusedText(page))) await press(page, 'ArrowDown');
    const top = await page.evaluate(() => document.activeElement?.getBoundingClientRect().top ?? 0);

    // Each move lands on another card: counted in the page, as the keys come faster than a round trip.
    await page.evaluate(() => {
      const counter = window as unknown as { focusMoves: number };
      counter.focusMoves = 0;
      document.addEventListener('focusin', () => (counter.focusMoves += 1));
    });
    const moves = () => page.evaluate(() => (window as unknown as { focusMoves: number }).focusMoves);
    const deadline = Date.now() + 60_000;
    await page.keyboard.down('ArrowDown');
    try {
      while ((await moves()) < ROWS) {
        if (Date.now() > deadline) throw new Error(`Down held for a minute moved ${await moves()} times`);
        await new Promise((wake) => setTimeout(wake, REPEAT_MS));
        await page.keyboard.down('ArrowDown');
      }
    } finally {
      await page.keyboard.up('ArrowDown');
    }

    const film = await focusedText(page);
    const box = await page.evaluate(() => {
      const rect = document.activeElement?.getBoundingClientRect();
      return rect ? { top: rect.top, bottom: rect.bottom } : null;
    });
    // The focused card is a poster, drawn in the window, not a recycled or hidden node.
    expect(film).not.toBe('');
    expect(await page.getByRole('button', { name: film, exact: true }).count()).toBe(1);
    expect(box).not.toBeNull();
    expect(box?.bottom ?? 0).toBeGreaterThan(0);
    expect(top).toBeGreaterThanOrEqual(0);

    await page.keyboard.press('Enter');
    await waitForFocus(page, /^(Lire|Reprendre à .*)$/, { timeout: 30_000 });
    // The film's page shows its title (the grid beneath it, hidden, still holds the card).
    await page.getByText(film, { exact: true }).locator('visible=true').first().waitFor({ timeout: 5_000 });
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
});
