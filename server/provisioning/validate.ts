/** Checks of the link form; the messages are shown to the user as they are. */

export const MESSAGES = {
  tooManyPlaylists:
    "Cet appareil a déjà 20 playlists liées, le maximum : retirez-en une avant d'en lier une autre.",
  macAddress:
    "L'adresse MAC de l'appareil doit comporter six paires de caractères hexadécimaux, par exemple AA:BB:CC:DD:EE:FF.",
  playlistUrl:
    "L'adresse du fournisseur doit être une adresse web commençant par http:// ou https://, par exemple http://exemple.com:8080.",
  playlistUrlExtras:
    "L'adresse du fournisseur ne doit contenir ni identifiants, ni paramètres (?), ni ancre (#) : saisissez le nom d'utilisateur et le mot de passe dans leurs champs.",
  usernameMissing: "Le nom d'utilisateur est obligatoire.",
  passwordMissing: 'Le mot de passe est obligatoire.',
  tooLong: (field: string, max: number) => `${field} ne doit pas dépasser ${max} caractères.`,
} as const;

export const LIMITS = { playlistName: 100, playlistUrl: 500, username: 200, password: 200 } as const;

const MAC =
  /^([0-9A-F]{2})[:-]?([0-9A-F]{2})[:-]?([0-9A-F]{2})[:-]?([0-9A-F]{2})[:-]?([0-9A-F]{2})[:-]?([0-9A-F]{2})$/;

/** "aa-bb-cc-dd-ee-ff", "AABBCCDDEEFF" and the like become "AA:BB:CC:DD:EE:FF"; null when invalid. */
export function normalizeMacAddress(value: string): string | null {
  const match = MAC.exec(value.trim().toUpperCase());
  return match ? match.slice(1).join(':') : null;
}

/**
 * The provider address as the app will use it: scheme, host, optional port and path, without
 * trailing "/" (the app appends "/player_api.php" to it as it is).
 */
export function normalizePlaylistUrl(value: string): { url: string } | { error: string } {
  let parsed: URL;
  try {
    parsed = new URL(value.trim());
  } catch {
    return { error: MESSAGES.playlistUrl };
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') {
    return { error: MESSAGES.playlistUrl };
  }
  if (parsed.username || parsed.password || parsed.search || parsed.hash)
    return { error: MESSAGES.playlistUrlExtras };
  return { url: `${parsed.origin}${parsed.pathname.replace(/\/+$/, '')}` };
}

export type LinkForm = {
  mac_address: string;
  playlist_name: string;
  playlist_url: string;
  username: string;
  password: string;
};

export type ValidLink = {
  macAddress: string;
  playlistName: string;
  playlistUrl: string;
  username: string;
  password: string;
};

/** The normalised link, or the list of what is wrong with the form. */
export function validateLinkForm(form: LinkForm): { link: ValidLink } | { errors: string[] } {
  const errors: string[] = [];
  const macAddress = normalizeMacAddress(form.mac_address);
  if (macAddress === null) errors.push(MESSAGES.macAddress);
  const playlistName = form.playlist_name.trim();
  if (playlistName.length > LIMITS.playlistName) {
    errors.push(MESSAGES.tooLong('Le nom de la playlist', LIMITS.playlistName));
  }
  let playlistUrl = '';
  if (form.playlist_url.trim().length > LIMITS.playlistUrl) {
    errors.push(MESSAGES.tooLong("L'adresse du fournisseur", LIMITS.playlistUrl));
  } else {
    const url = normalizePlaylistUrl(form.playlist_url);
    if ('error' in url) errors.push(url.error);
    else playlistUrl = url.url;
  }
  const username = form.username.trim();
  if (username === '') errors.push(MESSAGES.usernameMissing);
  else if (username.length > LIMITS.username)
    errors.push(MESSAGES.tooLong("Le nom d'utilisateur", LIMITS.username));
  // Passwords are kept exactly as typed: spaces may be part of them.
  const { password } = form;
  if (password === '') errors.push(MESSAGES.passwordMissing);
  else if (password.length > LIMITS.password)
    errors.push(MESSAGES.tooLong('Le mot de passe', LIMITS.password));
  if (errors.length > 0 || macAddress === null) return { errors };
  return { link: { macAddress, playlistName, playlistUrl, username, password } };
}
