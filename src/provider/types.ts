/** The provider account a request is made for. `host` is used exactly as stored, with no trailing "/". */
export interface ProviderCredentials {
  host: string;
  username: string;
  password: string;
}

/** One programme of the short guide, in the server's order. Timestamps are seconds since the epoch. */
export interface EpgEntry {
  title: string;
  description: string;
  start: string;
  end: string;
  startTimestamp: number;
  stopTimestamp: number;
}

/** A JSON object as the provider sent it: members are unchecked and may be of any shape. */
export type ProviderObject = Record<string, unknown>;

/** Series information: `info` and `episodes` (keyed by season number) when the server sent them. */
export type SeriesInfo = ProviderObject;

/** Film information after normalisation: `info` holds the film's metadata. */
export interface VodInfo {
  info: ProviderObject;
}
