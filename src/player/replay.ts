import {
  buildTimeshiftQueryUrl,
  buildTimeshiftUrl,
  fetchFromProvider,
  getServerTimeZone,
  type ProviderCredentials,
  type TimeshiftWindow,
} from '../provider';

const DAY_SECONDS = 86_400;
/** A probe that gets no answer head in this time counts as refused. */
export const REPLAY_PROBE_TIMEOUT_MS = 10_000;

/** A programme to replay: its channel's stream and archive depth, its times in seconds. */
export type ReplayProgramme = {
  streamId: string;
  /** The channel's guide key, to find the next programme of its archive. */
  channel: string;
  title: string;
  start: number;
  stop: number;
  archiveDays: number;
};

export const REPLAY_TOO_OLD = (days: number) =>
  `Ce programme n’est plus en replay : l’archive de cette chaîne remonte à ${days} jour${days > 1 ? 's' : ''}.`;
export const REPLAY_NOT_YET = 'Ce programme n’est pas encore terminé : il se regarde en direct.';
export const REPLAY_REFUSED = 'Votre fournisseur refuse le replay de ce programme.';

/**
 * Why the programme cannot be replayed, checked here before asking the provider: its start
 * lies beyond the channel's archive, or it has not started yet. Null when it may be asked for.
 */
export function replayRefusal(programme: ReplayProgramme, nowSeconds: number): string | null {
  if (programme.start >= nowSeconds) return REPLAY_NOT_YET;
  if (programme.archiveDays <= 0 || programme.start < nowSeconds - programme.archiveDays * DAY_SECONDS) {
    return REPLAY_TOO_OLD(Math.max(0, programme.archiveDays));
  }
  return null;
}

/**
 * The catch-up window from `offset` seconds into the programme to its end: addresses carry
 * whole minutes, so the start goes back to its minute and the length rounds up.
 */
export function replayWindow(
  programme: ReplayProgramme,
  offset: number,
): TimeshiftWindow & { streamOffset: number } {
  const wanted = programme.start + Math.max(0, Math.min(offset, programme.stop - programme.start - 1));
  const start = Math.floor(wanted / 60) * 60;
  return {
    streamId: programme.streamId,
    start,
    minutes: Math.max(1, Math.ceil((programme.stop - start) / 60)),
    // Where the stream starts within the programme: its time 0 plays this second of it.
    streamOffset: start - programme.start,
  };
}

/** The two address forms, in the order to try them. */
export type TimeshiftForm = 'path' | 'query';

const preferredForm = new Map<string, TimeshiftForm>();
/** Each provider's time zone, asked once: catch-up starts are written on the panel's clock. */
const serverZones = new Map<string, Promise<string | null>>();

function serverZoneOf(credentials: ProviderCredentials): Promise<string | null> {
  let zone = serverZones.get(credentials.host);
  if (!zone) {
    zone = getServerTimeZone(credentials);
    serverZones.set(credentials.host, zone);
  }
  return zone;
}

const addressOf = (credentials: ProviderCredentials, form: TimeshiftForm, window: TimeshiftWindow) =>
  form === 'path' ? buildTimeshiftUrl(credentials, window) : buildTimeshiftQueryUrl(credentials, window);

/** Asks for the head of an address and lets the body go: true for a 2xx answer. */
export async function probeAddress(address: string): Promise<boolean> {
  try {
    const response = await fetchFromProvider(address, REPLAY_PROBE_TIMEOUT_MS);
    await response.body?.cancel().catch(() => {});
    return response.ok;
  } catch {
    return false;
  }
}

/**
 * The catch-up address a provider answers, its start on the panel's clock (`server_info.timezone`,
 * asked once per provider): the panels' usual path form first, then the query form that some
 * panels answer instead; the form that worked is tried first next time for the
 * same provider. Null when neither is answered.
 */
export async function resolveReplayAddress(
  credentials: ProviderCredentials,
  window: TimeshiftWindow,
  probe: (address: string) => Promise<boolean> = probeAddress,
): Promise<string | null> {
  // A panel that does not say keeps the device's zone: for a panel and a viewer in one country, the same.
  const timeZone = window.timeZone ?? (await serverZoneOf(credentials));
  const first = preferredForm.get(credentials.host) ?? 'path';
  const forms: TimeshiftForm[] = first === 'path' ? ['path', 'query'] : ['query', 'path'];
  for (const form of forms) {
    const address = addressOf(credentials, form, { ...window, timeZone });
    if (await probe(address)) {
      preferredForm.set(credentials.host, form);
      return address;
    }
  }
  return null;
}

/** Forgets which form each provider answered and its time zone (tests). */
export function forgetReplayForms(): void {
  preferredForm.clear();
  serverZones.clear();
}
