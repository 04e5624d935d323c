import type { Page } from 'playwright-core';

/**
 * Drives the web app as a TV remote does: arrow keys, Enter (the remote's OK) and Escape (back).
 *
 *   await waitForFocus(page, 'TV en Direct');
 *   await press(page, 'ArrowRight', 'Films');     // press, then wait until "Films" has the focus
 *   expect(await focusedText(page)).toBe('Films');
 *
 * A control is named by its accessible label when it has one, else by its visible text (a text
 * field by its placeholder), so a test names what the user sees.
 */

const FOCUS_TIMEOUT = 5_000;

export type FocusMatch = string | RegExp;

// Runs in the page (source text, so that both helpers below share it): the focused element's
// name, or null when nothing has the focus.
const FOCUSED_NAME = `(() => {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || element === document.body) return null;
  const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.innerText;
  return (name ?? '').trim();
})()`;

/** The accessible name of the focused element ("" when nothing has the focus). */
export async function focusedText(page: Page): Promise<string> {
  return ((await page.evaluate(FOCUSED_NAME)) as string | null) ?? '';
}

export type FocusWait = {
  /** A CSS selector the focused control must be inside, e.g. '[role="alert"]' for the web's dialogs. */
  within?: string;
  timeout?: number;
};

/** Waits until the focused control's name matches, with a deadline; the error tells what had the focus. */
export async function waitForFocus(
  page: Page,
  expected: FocusMatch,
  { within, timeout = FOCUS_TIMEOUT }: FocusWait = {},
): Promise<void> {
  const pattern =
    typeof expected === 'string'
      ? { source: `^${expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, flags: '' }
      : { source: expected.source, flags: expected.flags };
  try {
    const inside = within ? `document.activeElement.closest(${JSON.stringify(within)}) !== null` : 'true';
    await page.waitForFunction(
      `(() => {
        const name = ${FOCUSED_NAME};
        return name !== null && ${inside} && new RegExp(${JSON.stringify(pattern.source)}, ${JSON.stringify(pattern.flags)}).test(name);
      })()`,
      undefined,
      { timeout, polling: 'raf' },
    );
  } catch {
    const place = within ? ` inside ${within}` : '';
    throw new Error(
      `the focus never reached ${String(expected)}${place}; focused: "${await focusedText(page)}"`,
    );
  }
}

/** Presses a key (a Playwright key name: "ArrowDown", "Enter", "Escape"), then waits for the focus when told where. */
export async function press(page: Page, key: string, expected?: FocusMatch, wait?: FocusWait): Promise<void> {
  await page.keyboard.press(key);
  if (expected !== undefined) await waitForFocus(page, expected, wait);
}

/** Presses the key until the focused control's name matches (at most `limit` presses). */
export async function moveUntil(page: Page, key: string, expected: FocusMatch, limit = 8): Promise<void> {
  const matches = (name: string) => (typeof expected === 'string' ? name === expected : expected.test(name));
  for (let step = 0; step < limit && !matches(await focusedText(page)); step++) await press(page, key);
  await waitForFocus(page, expected);
}

/** Holds a key down until `until` resolves (or fails), then lets it go: a held OK for a long press. */
/** Presses the key again until the focus matches: the target may not be drawn at the first press. */
export async function pressUntil(page: Page, key: string, name: FocusMatch, tries = 20): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await press(page, key, name, { timeout: 500 });
      return;
    } catch (error) {
      if (attempt === tries) throw error;
    }
  }
}

export async function hold(page: Page, key: string, until: () => Promise<unknown>): Promise<void> {
  await page.keyboard.down(key);
  try {
    await until();
  } finally {
    await page.keyboard.up(key);
  }
}

/** The focused element's drawn box (what the user sees of it), or null when nothing has the focus. */
export async function focusedBox(
  page: Page,
): Promise<{ x: number; y: number; width: number; height: number } | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  });
}

/** Waits until the live screen previews the channel of the focused row (OK then opens it). */
export async function previewOfFocusedRow(page: Page, timeout = 20_000): Promise<void> {
  const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
  await page
    .locator('[data-testid="preview-channel-name"]')
    .getByText(name, { exact: true })
    .waitFor({ timeout });
  await page.getByText('DIRECT', { exact: true }).waitFor({ timeout });
}
