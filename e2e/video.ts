import type { Page } from 'playwright-core';

/** Waits until the page's only video has played past `seconds`; gives its time then. */
export async function videoPasses(page: Page, seconds: number, timeout = 20_000): Promise<number> {
  await page.waitForFunction(
    (limit) => {
      const videos = Array.from(document.querySelectorAll('video'));
      return videos.length === 1 && videos[0].currentTime > limit;
    },
    seconds,
    { timeout },
  );
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
}
