/** Where an episode started from the episode list sits in its series. */
export type EpisodeContext = {
  seriesId: string;
  seasonKey: string;
  episodeNum: number | string;
};

/** One episode of the player's queue: the chosen one and those after it, across seasons. */
export type QueueEntry = {
  streamId: string;
  title: string;
  url: string;
  episodeNum: number | string;
  /** The entry's season; the route's episode context's when absent. */
  seasonKey?: string;
  /** Where the end credits start, in seconds from the start, when the provider tells it. */
  creditsAt?: number;
};

/** One channel of the list a live channel was opened from, as the player zaps through it. */
export type ZapChannel = {
  streamId: string;
  name: string;
  num: number | null;
  iconUrl: string | null;
  url: string;
};
