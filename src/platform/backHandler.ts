import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { BackHandler } from 'react-native';

/**
 * Calls the handler on the platform's back action (hardware back button, TV remote back);
 * the handler returns true when it took the action. The last handler added is asked first.
 * Gives the unsubscribe.
 */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/**
 * Makes a back action that no handler takes go back in the stack. The native navigator does this
 * with the hardware back button by itself.
 */
export function useBackNavigation(_navigation: NavigationContainerRefWithCurrent<ParamListBase>): void {}
