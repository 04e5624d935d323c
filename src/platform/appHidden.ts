import { AppState } from 'react-native';

/**
 * Calls the handler when the app goes to the background (the TV switched off, another app in
 * front): what must be kept is saved then. Gives the unsubscribe.
 */
export function onAppHidden(handler: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background' || state === 'inactive') handler();
  });
  return () => subscription.remove();
}
