/** On web, keeps the app's scripts compiled for the next visit (codeCache.web.ts); nothing elsewhere. */
export function keepCodeCached(): void {}
