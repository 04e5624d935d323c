/**
 * Stand-in for src/platform/appHidden (the app's background state is the platform's): a test
 * sends the app to the background with `hideApp()`.
 */
import type { onAppHidden as realOnAppHidden } from '../../src/platform/appHidden';

const handlers = new Set<() => void>();

export const onAppHidden: typeof realOnAppHidden = (handler) => {
  handlers.add(handler);
  return () => handlers.delete(handler);
};

export function hideApp(): void {
  handlers.forEach((handler) => handler());
}
