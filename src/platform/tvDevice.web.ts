// A browser does not report the device kind; the browsers of smart TVs and TV boxes name their
// platform in the user agent.
const TV_BROWSER =
  /smart-?tv|tizen|web0s|webos|netcast|hbbtv|bravia|android tv|googletv|crkey|aft[a-z]|vidaa|large screen|\btv\b/i;

/** Whether the page runs in a TV's or a TV box's browser. */
export function isTvDevice(): boolean {
  return typeof navigator !== 'undefined' && isTvUserAgent(navigator.userAgent);
}

export function isTvUserAgent(userAgent: string): boolean {
  return TV_BROWSER.test(userAgent);
}
