import type { Page } from 'playwright-core';

/**
 * Switches parental control on with the PIN, sealing both entries as the app's secure store
 * does (AES-GCM under its stored key, the entry's name as additional data). Sent as source text:
 * the test transform would turn an async function into helpers that the page does not have.
 */
const SEAL_IN_PAGE = `async (entries) => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('velmora-secure', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const key = await new Promise((resolve, reject) => {
    const request = db.transaction('keys', 'readonly').objectStore('keys').get('main');
    request.onsuccess = () => (request.result ? resolve(request.result) : reject(new Error('no key')));
    request.onerror = () => reject(request.error);
  });
  for (const [name, value] of entries) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const additionalData = new TextEncoder().encode(name);
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, new TextEncoder().encode(value));
    await new Promise((resolve, reject) => {
      const transaction = db.transaction('values', 'readwrite');
      transaction.objectStore('values').put({ iv, data }, name);
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
  }
  db.close();
}`;

export async function sealParentalSettings(page: Page, pin: string) {
  const entries = [
    ['parental_control', 'true'],
    ['parental_pin', pin],
  ];
  await page.evaluate(`(${SEAL_IN_PAGE})(${JSON.stringify(entries)})`);
}
