import {
  type CatalogueCategory,
  type CatalogueItem,
  type ContentType,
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
import { discardPendingCatalogueLoads, startBackgroundFill, whenBackgroundFillEnded } from './engine';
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
 */
export async function loadPlaylist(
  credentials: ProviderCredentials,
  onProgress?: (progress: LoadProgress) => void,
): Promise<void> {
  // A fill or an on-demand load of the previous catalogue must not write into this one.
  const previousFillEnded = whenBackgroundFillEnded();
  void discardPendingCatalogueLoads();
  const report = (fraction: number, label: string) => onProgress?.({ fraction, label });

  // The database opens while the lists are requested, not after them.
  prepareCatalogue();
  report(0.05, 'Connexion au serveur...');
  let collected: CatalogueCategory[] = [];
  const fallback: Section[] = [];
  for (const [index, section] of SECTIONS.entries()) {
    try {
      const categories = mapCategories(await section.categories(credentials), section.type);
      if (categories.length > 0) collected = collected.concat(categories);
      else fallback.push(section);
    } catch (error) {
      logWarn(`[playlist] catégories ${section.label} indisponibles:`, error);
      fallback.push(section);
    }
    report(roundFraction(0.1 + (0.6 * (index + 1)) / 3), section.label);
  }

  // The categories wait in memory for the live list, so both are stored in one transaction.
  let received = 0;
  let live: CatalogueItem[] | undefined;
  if (collected.some((category) => category.categoryType === 'live')) {
    report(0.8, 'Chaînes TV...');
    try {
      const entries = await getLiveStreams(credentials);
      received += entries.length;
      live = listedChannels(mapItems(entries, 'live'));
    } catch (error) {
      logWarn(LIVE_FALLBACK_LOG, error);
    }
  }
  if (!live) {
    await replaceCategories(collected);
  } else {
    try {
      await replaceCategories(collected, live);
    } catch (error) {
      // The channels could not be stored: the categories go alone and the fill fetches the
      // channels category by category. A failure here fails the load.
      logWarn(LIVE_FALLBACK_LOG, error);
      await replaceCategories(collected);
    }
  }

  for (const section of fallback) {
    report(0.75, `${section.label}...`);
    try {
      const entries = await section.fullList(credentials);
      received += entries.length;
      await replaceAllItemsOfType(section.type, mapItems(entries, section.type));
    } catch (error) {
      logWarn(`[playlist] section ${section.label} ignorée:`, error);
    }
  }

  if (collected.length === 0 && received === 0) throw new Error(NO_DATA_MESSAGE);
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
