/** A key as the page received it, for screens that take keys of their own (digits, channel keys). */
export type RawKey = {
  /** The browser's key name: "PageUp", "7", "ArrowDown", "ChannelUp" ... */
  key: string;
  /** The legacy code, the only name some TV browsers give (427/428 for the channel keys on one family). */
  keyCode: number;
  /** A held key repeating. */
  repeat: boolean;
  /** The key went to a text field that has the focus (it edits there). */
  inTextField: boolean;
};

/** Returns true when it took the key: the key then moves no focus, presses nothing and goes no further. */
export type RawKeyHandler = (key: RawKey) => boolean;

export type KeyHub = {
  /** Hears every key pressed before the remote does anything with it, newest subscriber first. Gives the unsubscribe. */
  onRawKey: (handler: RawKeyHandler) => () => void;
  /** Calls the handler at each key pressed, taken or not, for screens that wake up on any key. Gives the unsubscribe. */
  onKeyActivity: (handler: () => void) => () => void;
  /** Whether the last input was a pointer (mouse, touch) rather than a key. */
  lastInputWasPointer: () => boolean;
};
