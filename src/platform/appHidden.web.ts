import type { onAppHidden as nativeOnAppHidden } from './appHidden';

/** The page hidden (another tab, the screen off) or being left (a reload, a closed tab). */
export const onAppHidden: typeof nativeOnAppHidden = (handler) => {
  const hidden = () => {
    if (document.visibilityState === 'hidden') handler();
  };
  document.addEventListener('visibilitychange', hidden);
  window.addEventListener('pagehide', handler);
  return () => {
    document.removeEventListener('visibilitychange', hidden);
    window.removeEventListener('pagehide', handler);
  };
};
