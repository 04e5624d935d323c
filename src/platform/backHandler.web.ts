import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { setBackHandler } from './keyHub.web';

// Browsers have no back button for an app page: Escape, Backspace outside a text field and the
// TV browsers' back keys play its part, as the key hub reports them.
const handlers: (() => boolean)[] = [];
let stackBack: (() => boolean) | null = null;
let listening = false;

/** The back action: the last handler added first, then the stack; true when something took it. */
export function runBackAction(): boolean {
  for (let index = handlers.length - 1; index >= 0; index--) {
    if (handlers[index]()) return true;
  }
  return stackBack?.() ?? false;
}

function listen() {
  if (listening) return;
  listening = true;
  setBackHandler(runBackAction);
}

export function onBackPress(handler: () => boolean): () => void {
  listen();
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

/** A back action that no handler takes goes back in the stack, as the hardware button does on native. */
export function useBackNavigation(navigation: NavigationContainerRefWithCurrent<ParamListBase>): void {
  useEffect(() => {
    listen();
    stackBack = () => {
      if (!navigation.isReady() || !navigation.canGoBack()) return false;
      navigation.goBack();
      return true;
    };
    return () => {
      stackBack = null;
    };
  }, [navigation]);
}
