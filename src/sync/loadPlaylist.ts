import {
  type CatalogueCategory,
  type CatalogueItem,
  type ContentType,
  markCatalogueLoaded,
  prepareCatalogue,
  replaceAllItemsOfType,
  replaceCategories,
} from '../catalogue';
import { logWarn } from '../log/log';
import {
  getLiveCategories,
  getLiveStreams,
  getSeries,
  getSeriesCategories,
  getVodCategories,
  getVodStreams,
  type ProviderCredentials,
} from '../provider';
import {
  discardPendingCatalogueLoads,
  startBackgroundFill,
  trackTypeLoad,
  whenBackgroundFillEnded,
} from './engine';
import { mapCategories, mapItems } from './mapping';
import type { LoadProgress } from './types';

type ListRequest = (credentials: ProviderCredentials) => Promise<unknown[]>;
type Section = { type: ContentType; label: string; categories: ListRequest; fullList: ListRequest };

const SECTIONS: readonly Section[] = [
  { type: 'live', label: 'Chaînes TV', categories: getLiveCategories, fullList: getLiveStreams },
  { type: 'movie', label: 'Films', categories: getVodCategories, fullList: getVodStreams },
  { type: 'series', label: 'Séries', categories: getSeriesCategories, fullList: getSeries },
];

export const NO_DATA_MESSAGE = 'Aucune donnée reçue du serveur';
const LIVE_FALLBACK_LOG = '[playlist] chargement direct des chaînes impossible, repli par catégorie:';

/**
 * First load of a playlist: the three category lists, all live channels, and the whole list of
 * every section without categories; the films and series of the other sections are left to the
 * background fill, started at the end. Fails with "Aucune donnée reçue du serveur" when the
 * server gave nothing at all, and with the database's error when the categories cannot be stored.
 *
 * `onReady` is called once on success, as soon as the categories are stored (at the end when
 * there are none), before the channels: Home reads
 * nothing else, and a channel list opened meanwhile waits for its rows (`trackTypeLoad`). Until
 * the load has reached its end the catalogue does not count as present, so a load cut off at any
 * point leaves the next start to load again.
 */
export async function loadPlaylist(
  credentials: ProviderCredentials,
  onProgress?: (progress: LoadProgress) => void,
  onReady?: () => void,
): Promise<void> {
  // A fill or an on-demand load of the previous catalogue must not write into this one.
  const previousFillEnded = whenBackgroundFillEnded();
  void discardPendingCatalogueLoads();
  const report = (fraction: number, label: string) => onProgress?.({ fraction, label });

  // The database opens while the lists are requested, not after them.
  prepareCatalogue();
  report(0.05, 'Connexion au serveur...');
  // The three lists are small and independent: asked at once, they cost the slowest of them.
  const answers = await Promise.allSettled(SECTIONS.map((section) => section.categories(credentials)));
  let collected: CatalogueCategory[] = [];
  const fallback: Section[] = [];
  for (const [index, section] of SECTIONS.entries()) {
    const answer = answers[index];
    if (answer.status === 'fulfilled') {
      const categories = mapCategories(answer.value, section.type);
      if (categories.length > 0) collected = collected.concat(categories);
      else fallback.push(section);
    } else {
      logWarn(`[playlist] catégories ${section.label} indisponibles:`, answer.reason);
      fallback.push(section);
    }
    report(roundFraction(0.1 + (0.6 * (index + 1)) / 3), section.label);
  }

  await replaceCategories(collected, { loading: true });
  let received = 0;
  let liveLoad: Promise<void> | null = null;
  if (collected.some((category) => category.categoryType === 'live')) {
    report(0.8, 'Chaînes TV...');
    const storeLive = async () => {
      const entries = await getLiveStreams(credentials);
      received += entries.length;
      await replaceAllItemsOfType('live', listedChannels(mapItems(entries, 'live')));
    };
    // Tracked before Home can show, so that nothing there reads the channels half-written.
    liveLoad = trackTypeLoad('live', storeLive());
  }
  if (collected.length > 0) onReady?.();
  try {
    await liveLoad;
  } catch (error) {
    // The live categories stay unfetched: the fill fetches their channels one by one.
    logWarn(LIVE_FALLBACK_LOG, error);
  }

  for (const section of fallback) {
    report(0.75, `${section.label}...`);
    const storeSection = async () => {
      const entries = await section.fullList(credentials);
      received += entries.length;
      await replaceAllItemsOfType(section.type, mapItems(entries, section.type));
    };
    try {
      await trackTypeLoad(section.type, storeSection());
    } catch (error) {
      logWarn(`[playlist] section ${section.label} ignorée:`, error);
    }
  }

  if (collected.length === 0 && received === 0) throw new Error(NO_DATA_MESSAGE);
  await markCatalogueLoaded();
  if (collected.length === 0) onReady?.();
  report(1, 'Terminé');
  // A run of the previous playlist may still be finishing its last request; start once it has.
  void previousFillEnded.then(startBackgroundFill);
}

/**
 * The whole live list, when it can stand for every live category. Panels answer a list too big
 * or refused with {}, null, an error object or an empty list (all read as no entry), and one
 * panel version sends every channel with an empty `category_id`, filling it only when asked by
 * category: stored, such a list would mark every category fetched and leave them empty.
 */
function listedChannels(channels: CatalogueItem[]): CatalogueItem[] {
  if (channels.length === 0) throw new Error('liste vide');
  if (!channels.some((channel) => channel.categoryId))
    throw new Error('aucune chaîne classée dans une catégorie');
  return channels;
}

function roundFraction(value: number): number {
  return Math.round(value * 100) / 100;
}
