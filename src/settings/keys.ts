/** Keys of the preference store. "password" is routed to the secure store by the accessors. */
export const PREFS_KEYS = {
  uniqueId: 'uniqueId',
  playlistUrl: 'playlist_url',
  username: 'username',
  password: 'password',
  playlistName: 'playlist_name',
  macAddress: 'mac_address',
} as const;

/** Keys of the secure store. */
export const SECURE_KEYS = {
  parentalControl: 'parental_control',
  parentalPin: 'parental_pin',
} as const;

export type PrefKey = (typeof PREFS_KEYS)[keyof typeof PREFS_KEYS];
