/** The provider account of a linked playlist, as the provisioning service sends it. */
export type LinkedPlaylistCredentials = {
  playlist_url?: string | null;
  username?: string | null;
  password?: string | null;
};

/** One playlist linked to the device on the service's web site. */
export type LinkedPlaylist = {
  playlist_name?: string | null;
  api_credentials?: LinkedPlaylistCredentials | null;
};
