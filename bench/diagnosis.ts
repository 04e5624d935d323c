import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { waitForFocus } from '../e2e/remote';
import { openProfile, timeHome, waitForFilms } from './journey';

/** Chromium's memory-infra allocators of one process, by name ("v8/main", "blink_gc/main", …). */
export type Allocators = Record<string, { attrs?: { size?: { value: string } } }>;

/** An allocator's size in MB, 0 when the dump has none of that name. */
export const allocatorMb = (allocators: Allocators, name: string): number =>
  parseInt(allocators[name]?.attrs?.size?.value ?? '0', 16) / 1_048_576;

/** Runs a diagnosis script's body and ends the process: 0 once it is done, 1 with the stack on a failure. */
export function runDiagnosis(body: () => Promise<void>): void {
  body().then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
      process.exit(1);
    },
  );
}

/**
 * V8 flags for the measured tab, from DIAGNOSIS_JS_FLAGS. V8 sizes its heaps from the machine's
 * memory (on this 23 GB machine its young generation grows to 32 MB, and a heap may grow to
 * several times what it holds alive before a full collection): "--max-old-space-size=512
 * --max-semi-space-size=4" gives sizes of the order it takes on a device with about 2 GB.
 */
const jsFlags = process.env.DIAGNOSIS_JS_FLAGS ? [`--js-flags=${process.env.DIAGNOSIS_JS_FLAGS}`] : [];

/**
 * The journey's first visit on a fresh profile, closed once the films are stored, then a second
 * visit, which is the tab measured: `body` gets it on Home with the focus on its first card.
 * `prepare` runs on the second visit's browser before the page opens (an init script).
 */
export async function onSecondVisit(
  appUrl: string,
  body: (tab: { context: BrowserContext; page: Page }) => Promise<void>,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-diagnosis-'));
  try {
    let { context, page } = await openProfile(dir);
    await timeHome(page, appUrl);
    await waitForFilms(page);
    await context.close();
    ({ context, page } = await openProfile(dir, jsFlags));
    try {
      await prepare?.(context);
      await timeHome(page, appUrl);
      await waitForFocus(page, 'TV en Direct', { timeout: 30_000 });
      await body({ context, page });
    } finally {
      await context.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
