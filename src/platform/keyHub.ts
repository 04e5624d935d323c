import type { KeyHub } from './keyHubTypes';

export type { RawKey, RawKeyHandler } from './keyHubTypes';

// Native TV remotes reach the app through the platform's focus engine and BackHandler; the web's
// one key listener has nothing to hand out here.
export const onRawKey: KeyHub['onRawKey'] = () => () => undefined;

export const onKeyActivity: KeyHub['onKeyActivity'] = () => () => undefined;

export const lastInputWasPointer: KeyHub['lastInputWasPointer'] = () => false;
