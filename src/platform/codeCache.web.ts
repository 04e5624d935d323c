/** The service worker the web build writes beside index.html (tools/web-startup.ts). */
const CODE_CACHE_WORKER = '/code-cache.js';

let asked = false;

/**
 * Registers, once per page, the service worker that keeps the app's scripts in Cache Storage,
 * where the browser keeps their compiled code at once: the next visit runs the bundle without
 * compiling it. Called once the first screen shows, so that fetching and compiling the scripts
 * again never competes with it. A build without it (Metro's dev server) simply has none.
 */
export function keepCodeCached(): void {
  if (asked) return;
  asked = true;
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  navigator.serviceWorker.register(CODE_CACHE_WORKER).catch(() => undefined);
}
