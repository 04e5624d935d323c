import { channelKeyOf, type ChannelKeysApi } from './channelKeyMap';
import { onRawKey } from './keyHub.web';

/**
 * Channel keys on the web, heard through the key hub before the remote's own use of them: a key
 * the handler takes goes no further (no move, no back), and the OK that commits a typed number
 * presses nothing.
 */
export const channelKeys = {
  onChannelKey: (handler, { arrows }) =>
    onRawKey((raw) => {
      const key = channelKeyOf(raw, arrows);
      return key !== null && handler(key);
    }),
} satisfies ChannelKeysApi;
