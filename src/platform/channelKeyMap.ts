/** A remote key that changes channel, in the player and on the live list. */
export type ChannelKey =
  { kind: 'step'; step: 1 | -1 } | { kind: 'digit'; digit: number } | { kind: 'last' } | { kind: 'ok' };

/** Takes a channel key; true when it used it, so nothing else acts on it. */
export type ChannelKeyHandler = (key: ChannelKey) => boolean;

export type ChannelKeysApi = {
  /** Calls the handler at each channel key; `arrows` adds Up and Down as previous and next. Gives the unsubscribe. */
  onChannelKey: (handler: ChannelKeyHandler, options: { arrows: boolean }) => () => void;
};

const PREVIOUS: ChannelKey = { kind: 'step', step: -1 };
const NEXT: ChannelKey = { kind: 'step', step: 1 };

// A channel-up key goes up the numbers, to the next channel of the list; PageUp and PageDown
// stand for them on a keyboard, and one TV family reports them by code only (427, 428).
const NAMED: Record<string, ChannelKey> = {
  ChannelUp: NEXT,
  ChannelDown: PREVIOUS,
  PageUp: NEXT,
  PageDown: PREVIOUS,
  MediaLast: { kind: 'last' },
  Enter: { kind: 'ok' },
};
const CODED: Record<number, ChannelKey> = { 427: NEXT, 428: PREVIOUS };
const ARROWS: Record<string, ChannelKey> = { ArrowUp: PREVIOUS, Up: PREVIOUS, ArrowDown: NEXT, Down: NEXT };

/** The channel key of a web key event, or null when the key is not one. */
export function channelKeyOf(
  { key, keyCode, inTextField }: { key: string; keyCode?: number; inTextField: boolean },
  arrows: boolean,
): ChannelKey | null {
  if (inTextField) return null;
  if (/^[0-9]$/.test(key)) return { kind: 'digit', digit: Number(key) };
  if (arrows && ARROWS[key]) return ARROWS[key];
  return NAMED[key] ?? (keyCode !== undefined ? CODED[keyCode] : undefined) ?? null;
}
