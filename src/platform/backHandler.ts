import { BackHandler } from 'react-native';

/**
 * Calls the handler on the platform's back action (hardware back button, TV remote back);
 * the handler returns true when it took the action. Gives the unsubscribe.
 */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
