import { TVEventHandler } from 'react-native';

import type { ChannelKeysApi } from './channelKeyMap';

/**
 * A TV remote's channel keys. The arrows stay with the platform's focus engine and the native
 * remotes send no digits to the app, so only channel up and down are heard here.
 */
export const channelKeys = {
  onChannelKey: (handler, _options) => {
    const subscription = TVEventHandler?.addListener((event) => {
      // Android reports the key going down (0) and up (1); tvOS reports one event.
      if (event.eventKeyAction === 1) return;
      if (event.eventType === 'channelUp') handler({ kind: 'step', step: 1 });
      else if (event.eventType === 'channelDown') handler({ kind: 'step', step: -1 });
    });
    return () => subscription?.remove();
  },
} satisfies ChannelKeysApi;
