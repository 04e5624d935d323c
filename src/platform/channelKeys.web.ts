import { channelKeyOf, type ChannelKeysApi } from './channelKeyMap';
import { isTextField } from './textField';

/**
 * Channel keys on the web. The listener runs in the capture phase of the window; a key it uses
 * goes no further, and the OK that commits a typed number does not press the focused control:
 * the focus layer presses on the key's release, which is stopped here too.
 */
export const channelKeys = {
  onChannelKey: (handler, { arrows }) => {
    let swallowEnterUp = false;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const key = channelKeyOf(
        { key: event.key, keyCode: event.keyCode, inTextField: isTextField(event.target) },
        arrows,
      );
      if (!key || !handler(key)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (key.kind === 'ok') swallowEnterUp = true;
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || !swallowEnterUp) return;
      swallowEnterUp = false;
      event.stopImmediatePropagation();
    };
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('keyup', onKeyUp, true);
    };
  },
} satisfies ChannelKeysApi;
