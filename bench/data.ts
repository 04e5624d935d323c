import { createRandom as seededRandom } from '../server/provider-sim/catalogue';
import type { CatalogueItem, ContentType } from '../src/catalogue';

const WORDS = [
  'amour',
  'nuit',
  'soleil',
  'ombre',
  'dernier',
  'voyage',
  'château',
  'rivière',
  'secret',
  'guerre',
  'été',
  'hiver',
  'mystère',
  'cœur',
  'étoile',
  'ville',
  'océan',
  'forêt',
  'retour',
  'héros',
  'Le',
  'La',
  'Les',
  'Un',
  'Une',
  'The',
  'Night',
  'Love',
  'Dark',
  'Lost',
];

/** A title of two to four words, capitalised like a catalogue's. */
export function titleFor(random: () => number): string {
  const count = 2 + Math.floor(random() * 3);
  const words: string[] = [];
  for (let i = 0; i < count; i += 1) words.push(WORDS[Math.floor(random() * WORDS.length)]);
  const title = words.join(' ');
  return title[0].toUpperCase() + title.slice(1);
}

/** `count` items of one type spread over `categories` categories, ids from `firstId` on. */
export function makeItems(
  count: number,
  type: ContentType,
  categories: number,
  seed = 7,
  firstId = 1,
): CatalogueItem[] {
  const random = seededRandom(seed);
  const items: CatalogueItem[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = firstId + i;
    items.push({
      streamId: String(id),
      name: `${titleFor(random)} ${id % 97}`,
      iconUrl: `http://images.example.test/${type}/${id}.jpg`,
      categoryId: String(1 + (i % categories)),
      type,
      containerExtension: type === 'live' ? null : 'mkv',
      epgChannelId: type === 'live' ? `chan${id}.fr` : null,
      isFavorite: false,
      lastViewedTimestamp: 0,
      playbackPosition: 0,
      lastWatchedEpisodeId: null,
      num: type === 'live' ? id : null,
    });
  }
  return items;
}
