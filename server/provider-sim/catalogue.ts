/**
 * Deterministic generated catalogue. Entries are built from their index and the seed when a
 * list is serialised, so only one small array per type (the category of each item) stays in
 * memory; the serialised bodies are cached by the server.
 */

export type ContentType = 'live' | 'movie' | 'series';

export type CatalogueSizes = {
  live: number;
  movies: number;
  series: number;
  /** Categories per type; 0 gives an empty category list and items without category. */
  categories: number;
  /** Per-type overrides of `categories`. */
  liveCategories?: number;
  movieCategories?: number;
  seriesCategories?: number;
  /** Episodes per season. */
  episodes: number;
};

export const DEFAULT_SIZES: CatalogueSizes = {
  live: 200,
  movies: 500,
  series: 100,
  categories: 12,
  episodes: 8,
};

/** Answer shapes that real panels send, each switchable. */
export type CatalogueShapes = {
  /**
   * One item in this many is in a second category as well (0: none): the whole list repeats its
   * row once per category, every other such row also carrying `category_ids`, and a list asked
   * by category gives it with `category_id` set to the one asked.
   */
  secondCategoryEvery: number;
  /** The whole live list sends every `category_id` as "" (asked by category, they are filled). */
  emptyLiveCategoryIds: boolean;
  /** Series episodes as a list of seasons numbered from 0 (a season 0 of specials), not an object. */
  episodesAsList: boolean;
  /** Guide titles and descriptions in plain text, not Base64. */
  plainGuideTexts: boolean;
  /** Names and guide texts HTML-escaped ("Tom &amp; Jerry", "L&#039;heure"). */
  escapedNames: boolean;
};

export const DEFAULT_SHAPES: CatalogueShapes = {
  secondCategoryEvery: 10,
  emptyLiveCategoryIds: false,
  episodesAsList: false,
  plainGuideTexts: false,
  escapedNames: false,
};

type Json = Record<string, unknown>;

/** Separate id ranges per type, as some providers keep them. */
const CATEGORY_ID_BASE: Record<ContentType, number> = { live: 1, movie: 10001, series: 20001 };
const STREAM_ID_BASE: Record<ContentType, number> = { live: 100001, movie: 500001, series: 900001 };
/**
 * Every type numbered from 1, as panels that number series (and each type's categories) in a
 * sequence of their own: the same id names a channel, a film and a series.
 */
const FROM_ONE: Record<ContentType, number> = { live: 1, movie: 1, series: 1 };
const EPISODE_ID_BASE = 2_000_001;
/** Episode ids are (series, season, episode) packed into one number. */
const EPISODES_PER_SERIES_SLOT = 10_000;
/** Season n holds ids n*100+1 to n*100+100: a 101st episode would take the id of the next season's first. */
export const MAX_EPISODES_PER_SEASON = 100;
const SECONDS_PER_DAY = 86_400;
/** Archive depth of the channels that keep one. */
export const ARCHIVE_DAYS = 3;
/** Days of guide before today (the archive's) and from today on. */
export const GUIDE_DAYS_BEFORE = ARCHIVE_DAYS;
export const GUIDE_DAYS_AFTER = 4;

export type Programme = { slot: number; start: number; stop: number; title: string; description: string };

/** The guide's span around `nowSeconds`: whole UTC days, 3 before today and 4 from today on. */
export function guideWindow(nowSeconds: number): { from: number; to: number } {
  const today = Math.floor(nowSeconds / SECONDS_PER_DAY) * SECONDS_PER_DAY;
  return {
    from: today - GUIDE_DAYS_BEFORE * SECONDS_PER_DAY,
    to: today + GUIDE_DAYS_AFTER * SECONDS_PER_DAY,
  };
}

function mix(seed: number, ...parts: number[]): number {
  let h = seed >>> 0 || 0x9e3779b9;
  for (const part of parts) {
    h = Math.imul(h ^ (part >>> 0), 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h, 0xc2b2ae35);
    h ^= h >>> 16;
  }
  return h >>> 0;
}

/** mulberry32: small, fast and good enough for test data. */
export function createRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  'Étoile',
  'Café',
  'Forêt',
  'Océan',
  'Nuit',
  'Été',
  'Rivière',
  'Château',
  'Lumière',
  'Hiver',
  'Cœur',
  'Ciel',
  'Mystère',
  'Garçon',
  'Île',
  'Noël',
  'Dragon',
  'Señor',
  'Zürich',
  'Montagne',
  'Frères',
  'Désert',
  'Mémoire',
  'Sœurs',
];
const EMOJI = ['🎬', '🔥', '⭐', '🌍', '🎵', '⚽', '🚀', '❤️'];
const GENRES = ['Action', 'Comédie', 'Drame', 'Science-fiction', 'Documentaire', 'Animation', 'Thriller'];
const LIVE_GROUPS = ['France', 'Sport', 'Cinéma', 'Info', 'Jeunesse', 'Musique', 'Découverte', 'Monde'];
const PROGRAMMES = ['Journal', 'Magazine', 'Film du soir', 'Météo', 'Documentaire', 'Série', 'Débat', 'Jeu'];
const EXTENSIONS = ['mp4', 'mkv', 'mp4', 'avi', 'mp4'];

function pick<T>(list: readonly T[], n: number): T {
  return list[n % list.length];
}

function titleFor(seed: number, type: number, index: number): string {
  const h = mix(seed, type, index, 1);
  const first = pick(WORDS, h);
  const second = pick(WORDS, h >>> 8);
  const base = `${first} ${second === first ? pick(WORDS, (h >>> 8) + 1) : second}`;
  // Every ninth title carries an emoji, to exercise text handling on every screen.
  return h % 9 === 0 ? `${base} ${pick(EMOJI, h >>> 16)} ${index + 1}` : `${base} ${index + 1}`;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  "'": '&#039;',
  '"': '&quot;',
  '<': '&lt;',
  '>': '&gt;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&'"<>]/g, (char) => HTML_ESCAPES[char]);
}

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:MM:SS" in the machine's local time, as providers send guide times. */
function localDateTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const TYPE_NUMBER: Record<ContentType, number> = { live: 1, movie: 2, series: 3 };

/** The generated picture of an item: its own colour and id, so pictures can be told apart. */
export function posterUrl(baseUrl: string, type: ContentType, id: number): string {
  return `${baseUrl}/img/${type}/${id}.svg`;
}

export function backdropUrl(baseUrl: string, type: 'movie' | 'series', id: number): string {
  return `${baseUrl}/img/backdrop/${type}-${id}.svg`;
}

export class Catalogue {
  readonly seed: number;
  readonly sizes: CatalogueSizes;
  readonly baseUrl: string;
  readonly shapes: CatalogueShapes;
  /** Category index of each item; -1 never occurs. */
  private readonly itemCategory: Record<ContentType, Uint32Array>;
  /** The second category index of each item; -1 for most. */
  private readonly secondCategory: Record<ContentType, Int32Array>;
  /** Item indexes per category, built on first use. */
  private readonly byCategory: Partial<Record<ContentType, Uint32Array[]>> = {};
  private readonly addedBase: number;
  private readonly categoryBase: Record<ContentType, number>;
  private readonly streamBase: Record<ContentType, number>;

  /** `idsFromOne`: ids of every type, and categories of every type, counted from 1. */
  constructor(
    seed: number,
    sizes: CatalogueSizes,
    baseUrl: string,
    idsFromOne = false,
    shapes: CatalogueShapes = DEFAULT_SHAPES,
  ) {
    this.seed = seed;
    this.sizes = sizes;
    this.baseUrl = baseUrl;
    this.shapes = shapes;
    this.categoryBase = idsFromOne ? FROM_ONE : CATEGORY_ID_BASE;
    this.streamBase = idsFromOne ? FROM_ONE : STREAM_ID_BASE;
    this.addedBase = 1_700_000_000 + (mix(seed, 7) % 10_000_000);
    this.itemCategory = {
      live: this.assignCategories('live', sizes.live),
      movie: this.assignCategories('movie', sizes.movies),
      series: this.assignCategories('series', sizes.series),
    };
    this.secondCategory = {
      live: this.assignSecondCategories('live'),
      movie: this.assignSecondCategories('movie'),
      series: this.assignSecondCategories('series'),
    };
  }

  count(type: ContentType): number {
    return this.itemCategory[type].length;
  }

  categoryCount(type: ContentType): number {
    const override =
      type === 'live'
        ? this.sizes.liveCategories
        : type === 'movie'
          ? this.sizes.movieCategories
          : this.sizes.seriesCategories;
    return Math.max(0, override ?? this.sizes.categories);
  }

  /**
   * With more than one category, the last one of each type stays empty. Items are spread over
   * the others unevenly, so some categories are much larger than others.
   */
  private assignCategories(type: ContentType, count: number): Uint32Array {
    const categories = this.categoryCount(type);
    const filled = categories > 1 ? categories - 1 : 1;
    const random = createRandom(mix(this.seed, TYPE_NUMBER[type], 99));
    const result = new Uint32Array(count);
    for (let i = 0; i < count; i += 1) {
      const r = random();
      result[i] = Math.min(filled - 1, Math.floor(r * r * filled));
    }
    return result;
  }

  /** A second category, never the first one, for one item in `secondCategoryEvery`. */
  private assignSecondCategories(type: ContentType): Int32Array {
    const first = this.itemCategory[type];
    const every = this.shapes.secondCategoryEvery;
    const filled = this.categoryCount(type) - 1;
    const result = new Int32Array(first.length).fill(-1);
    if (every <= 0 || filled < 2) return result;
    for (let i = 0; i < first.length; i += 1) {
      const h = mix(this.seed, TYPE_NUMBER[type], i, 13);
      if (h % every === 0) result[i] = (first[i] + 1 + ((h >>> 8) % (filled - 1))) % filled;
    }
    return result;
  }

  /** The category indexes of an item: its first, then its second when it has one. */
  categoriesOf(type: ContentType, index: number): number[] {
    const second = this.secondCategory[type][index];
    return second < 0 ? [this.itemCategory[type][index]] : [this.itemCategory[type][index], second];
  }

  categoryId(type: ContentType, categoryIndex: number): string {
    return String(this.categoryBase[type] + categoryIndex);
  }

  /** The category index for a requested id, or -1 when it is not one of this type. */
  categoryIndex(type: ContentType, categoryId: string): number {
    if (!/^\d+$/.test(categoryId)) return -1;
    const index = Number(categoryId) - this.categoryBase[type];
    return index >= 0 && index < this.categoryCount(type) ? index : -1;
  }

  categories(type: ContentType): Json[] {
    const result: Json[] = [];
    const count = this.categoryCount(type);
    for (let i = 0; i < count; i += 1) {
      const group = type === 'live' ? pick(LIVE_GROUPS, i) : pick(GENRES, i);
      const name = i === count - 1 && count > 1 ? `${group} (vide)` : `${group} ${i + 1}`;
      result.push({ category_id: this.categoryId(type, i), category_name: name, parent_id: 0 });
    }
    return result;
  }

  itemIndexes(type: ContentType, categoryIndex: number): Uint32Array {
    let lists = this.byCategory[type];
    if (!lists) {
      const assigned = this.itemCategory[type];
      const second = this.secondCategory[type];
      const counts = new Uint32Array(Math.max(1, this.categoryCount(type)));
      for (let i = 0; i < assigned.length; i += 1) {
        counts[assigned[i]] += 1;
        if (second[i] >= 0) counts[second[i]] += 1;
      }
      lists = Array.from(counts, (n) => new Uint32Array(n));
      const fill = new Uint32Array(counts.length);
      const put = (c: number, i: number) => {
        lists![c][fill[c]] = i;
        fill[c] += 1;
      };
      for (let i = 0; i < assigned.length; i += 1) {
        put(assigned[i], i);
        if (second[i] >= 0) put(second[i], i);
      }
      this.byCategory[type] = lists;
    }
    return lists[categoryIndex] ?? new Uint32Array(0);
  }

  streamId(type: ContentType, index: number): number {
    return this.streamBase[type] + index;
  }

  /** The item index for a stream or series id of this type, or -1. */
  itemIndex(type: ContentType, id: string): number {
    if (!/^\d+$/.test(id)) return -1;
    const index = Number(id) - this.streamBase[type];
    return index >= 0 && index < this.count(type) ? index : -1;
  }

  /**
   * Picture address of an item: one in ten is "", one in ten null, one in ten absent, one in ten
   * points at a picture that does not exist (404), the rest at the item's own generated picture.
   */
  private icon(type: ContentType, index: number): string | undefined | null {
    const h = mix(this.seed, TYPE_NUMBER[type], index, 2) % 10;
    if (h === 0) return '';
    if (h === 1) return null;
    if (h === 2) return undefined;
    if (h === 3) return `${this.baseUrl}/img/missing/${this.streamId(type, index)}.svg`;
    return posterUrl(this.baseUrl, type, this.streamId(type, index));
  }

  /** Category id as sent in stream lists: mostly text, sometimes a bare number. */
  private itemCategoryId(
    type: ContentType,
    index: number,
    category = this.itemCategory[type][index],
  ): string | number | null {
    if (this.categoryCount(type) === 0) return null;
    const id = this.categoryId(type, category);
    return mix(this.seed, TYPE_NUMBER[type], index, 3) % 5 === 0 ? Number(id) : id;
  }

  /** Ids are numbers, except every seventh, which is sent as text. */
  private sentId(type: ContentType, index: number): string | number {
    const id = this.streamId(type, index);
    return index % 7 === 3 ? String(id) : id;
  }

  /** A name as sent: one in six of the escaped catalogue's names holds an "&" or an "'". */
  private sentName(type: number, index: number, name: string): string {
    if (!this.shapes.escapedNames) return name;
    const h = mix(this.seed, type, index, 15) % 6;
    return h === 0 ? escapeHtml(`${name} & Cie`) : h === 1 ? escapeHtml(`L'${name}`) : name;
  }

  liveEntry(index: number): Json {
    return {
      num: index + 1,
      name: this.sentName(1, index, titleFor(this.seed, 1, index).replace(/ \d+$/, ` TV ${index + 1}`)),
      stream_type: 'live',
      stream_id: this.sentId('live', index),
      stream_icon: this.icon('live', index),
      epg_channel_id: this.guideId(index),
      added: String(this.addedBase + index * 60),
      category_id: this.itemCategoryId('live', index),
      custom_sid: '',
      tv_archive: this.hasArchive(index) ? 1 : 0,
      direct_source: '',
      tv_archive_duration: this.hasArchive(index) ? ARCHIVE_DAYS : 0,
    };
  }

  /** About half the channels keep an archive of `ARCHIVE_DAYS` days. */
  hasArchive(index: number): boolean {
    return index >= 0 && index < this.count('live') && (mix(this.seed, 1, index, 12) >>> 3) % 2 === 0;
  }

  /** The channel's guide id, or null for the one channel in eight without a guide. */
  guideId(index: number): string | null {
    return mix(this.seed, 1, index, 4) % 8 === 0 ? null : `chaine${index + 1}.fr`;
  }

  private extension(type: number, index: number): string | undefined {
    const h = mix(this.seed, type, index, 5);
    return h % 13 === 0 ? undefined : pick(EXTENSIONS, h >>> 4);
  }

  movieEntry(index: number): Json {
    const h = mix(this.seed, 2, index, 6);
    const rating = ((h % 100) / 10).toFixed(1);
    return {
      num: index + 1,
      stream_type: 'movie',
      name: this.sentName(2, index, titleFor(this.seed, 2, index)),
      stream_id: this.sentId('movie', index),
      stream_icon: this.icon('movie', index),
      rating,
      rating_5based: Number(rating) / 2,
      added: String(this.addedBase + index * 60),
      category_id: this.itemCategoryId('movie', index),
      container_extension: this.extension(2, index),
      custom_sid: '',
      direct_source: '',
    };
  }

  private seriesCover(index: number): string | undefined | null {
    return this.icon('series', index);
  }

  seriesEntry(index: number): Json {
    const h = mix(this.seed, 3, index, 7);
    const id = this.streamId('series', index);
    const year = 2000 + (h % 25);
    const date = `${year}-0${1 + (h % 9)}-15`;
    // The release under either key, as servers differ; one series in seven has none.
    const release: Json =
      h % 7 === 0
        ? {}
        : h % 7 === 1
          ? { releasedate: date }
          : h % 7 === 2
            ? { releaseDate: '', releasedate: date }
            : { releaseDate: date };
    // Facts go missing one by one, and one series in eleven has a plot and nothing else.
    const plotOnly = h % 11 === 4;
    return {
      num: index + 1,
      name: this.sentName(3, index, titleFor(this.seed, 3, index)),
      series_id: this.sentId('series', index),
      cover: this.seriesCover(index),
      plot: `Une série sur ${pick(WORDS, h).toLowerCase()} et ${pick(WORDS, h >>> 8).toLowerCase()}.`,
      ...(plotOnly || h % 5 === 0 ? {} : { cast: 'Zoé Lefèvre, Jérôme Dubois', director: 'Hélène Martin' }),
      ...(plotOnly ? {} : { genre: pick(GENRES, h >>> 12), ...release }),
      last_modified: String(this.addedBase + index * 60),
      rating: plotOnly ? '' : String(h % 10),
      rating_5based: (h % 10) / 2,
      backdrop_path: (h >>> 4) % 6 === 0 ? [] : [backdropUrl(this.baseUrl, 'series', id)],
      youtube_trailer: '',
      episode_run_time: '42',
      category_id: this.itemCategoryId('series', index),
    };
  }

  entry(type: ContentType, index: number): Json {
    if (type === 'live') return this.liveEntry(index);
    if (type === 'movie') return this.movieEntry(index);
    return this.seriesEntry(index);
  }

  /** The entry as a list asked for one of its categories gives it. */
  entryIn(type: ContentType, index: number, category: number): Json {
    const entry = this.entry(type, index);
    const categories = this.categoriesOf(type, index);
    if (categories.length === 1) return entry;
    return {
      ...entry,
      category_id: this.itemCategoryId(type, index, category),
      ...this.categoryIdsOf(type, index),
    };
  }

  /** Every other item in two categories names both in `category_ids` too. */
  private categoryIdsOf(type: ContentType, index: number): Json {
    const categories = this.categoriesOf(type, index);
    if (categories.length === 1 || mix(this.seed, TYPE_NUMBER[type], index, 14) % 2 === 0) return {};
    return { category_ids: categories.map((c) => Number(this.categoryId(type, c))) };
  }

  /** The whole list's rows of one item: one per category it is in, with the same id. */
  *wholeListRows(type: ContentType, index: number): Generator<Json> {
    for (const category of this.categoriesOf(type, index)) {
      const row = this.entryIn(type, index, category);
      yield type === 'live' && this.shapes.emptyLiveCategoryIds ? { ...row, category_id: '' } : row;
    }
  }

  /**
   * Season keys of a series. Most have 1 to 3 seasons; one in six skips to a season "10", one
   * in eight has an empty season, and one in twenty has no episodes at all.
   */
  seasons(index: number): { key: string; episodes: number }[] {
    const h = mix(this.seed, 3, index, 8);
    if (h % 20 === 0) return [];
    const count = 1 + (h % 3);
    const numbers = Array.from({ length: count }, (_, i) => i + 1);
    if (h % 6 === 1) numbers.push(10);
    const seasons = numbers.map((n) => ({ key: String(n), episodes: Math.max(1, this.sizes.episodes) }));
    if (h % 8 === 2) seasons.push({ key: String(numbers[numbers.length - 1] + 1), episodes: 0 });
    return seasons;
  }

  episodeId(seriesIndex: number, season: number, episode: number): number {
    return EPISODE_ID_BASE + seriesIndex * EPISODES_PER_SERIES_SLOT + season * 100 + episode;
  }

  seriesInfo(index: number): Json {
    const entry = this.seriesEntry(index);
    const listed = this.shapes.episodesAsList;
    // Panels that write a list number the seasons from 0, season 0 holding the specials.
    const seasons = listed
      ? this.seasons(index).map((season, n) => ({ ...season, key: String(n) }))
      : this.seasons(index);
    const episodes: Record<string, Json[]> = {};
    for (const season of seasons) {
      const n = Number(season.key);
      episodes[season.key] = Array.from({ length: season.episodes }, (_, e) => ({
        id: String(this.episodeId(index, n, e + 1)),
        episode_num: e + 1,
        title: `${String(entry.name)} - S${pad(n)}E${pad(e + 1)} - Épisode ${e + 1}`,
        container_extension: this.extension(4, index * 1000 + n * 100 + e) ?? 'mp4',
        // Every other episode tells where its end credits start, as some panels do.
        info: {
          duration_secs: 2520,
          duration: '00:42:00',
          ...(e % 2 === 0 ? { credits_start_secs: 2430 } : {}),
          plot: `Épisode ${e + 1} de la saison ${n}.`,
        },
        // In a list, the first episode of each season leaves its season to its place.
        ...(listed && e === 0 ? {} : { season: n }),
        custom_sid: '',
        added: entry.last_modified,
        direct_source: '',
      }));
    }
    const { num: _num, series_id: _id, ...info } = entry;
    // One series in thirteen answers an empty `info`, as some servers do for new entries.
    const emptyInfo = mix(this.seed, 3, index, 12) % 13 === 6;
    return {
      seasons: seasons.map((s) => ({
        season_number: Number(s.key),
        name: `Saison ${s.key}`,
        episode_count: s.episodes,
      })),
      info: emptyInfo ? [] : { ...info, cover: entry.cover ?? '' },
      // A series without episodes answers an empty list, as many servers do.
      episodes: seasons.length === 0 ? [] : listed ? seasons.map((season) => episodes[season.key]) : episodes,
    };
  }

  /**
   * A film's metadata with the variations servers show: the release under `releasedate` or
   * `release_date` (year-month-day, or the year alone), a rating as text, as the number 0 or
   * blank, a backdrop list that may be empty or a bare address, and facts that go missing.
   */
  private movieMetadata(index: number): Json {
    const entry = this.movieEntry(index);
    const h = mix(this.seed, 2, index, 9);
    const id = this.streamId('movie', index);
    const year = 1980 + (h % 45);
    const date = `${year}-0${1 + (h % 9)}-01`;
    const releases: Json[] = [
      { releasedate: date },
      { release_date: date },
      { releasedate: '', release_date: date },
      { releasedate: String(year) },
      { releasedate: date, release_date: date },
      {},
    ];
    const ratings: unknown[] = [entry.rating, entry.rating, entry.rating, 0, ''];
    const backdrop = (h >>> 6) % 7;
    return {
      name: entry.name,
      movie_image: entry.stream_icon ?? '',
      ...(backdrop === 0
        ? {}
        : {
            backdrop_path:
              backdrop === 1
                ? []
                : backdrop === 2
                  ? backdropUrl(this.baseUrl, 'movie', id)
                  : [backdropUrl(this.baseUrl, 'movie', id)],
          }),
      ...releases[(h >>> 3) % releases.length],
      rating: ratings[(h >>> 9) % ratings.length],
      ...((h >>> 12) % 9 === 0
        ? {}
        : { duration: `0${1 + (h % 2)}:${pad(h % 60)}:00`, duration_secs: (60 + (h % 60)) * 60 }),
      ...((h >>> 15) % 8 === 0 ? {} : { genre: pick(GENRES, h >>> 4) }),
      plot: `Un film où ${pick(WORDS, h).toLowerCase()} rencontre ${pick(WORDS, h >>> 8).toLowerCase()}.`,
      ...((h >>> 18) % 6 === 0 ? {} : { cast: 'Amélie Roux, François Petit', director: 'Cécile Bernard' }),
    };
  }

  private movieData(index: number): Json {
    const entry = this.movieEntry(index);
    return {
      stream_id: this.streamId('movie', index),
      name: entry.name,
      added: entry.added,
      category_id: entry.category_id === null ? null : String(entry.category_id),
      container_extension: entry.container_extension ?? 'mp4',
    };
  }

  /**
   * Film information in the shapes servers send: mostly `info` with `movie_data`; one film in
   * ten answers an empty `info` to `vod_id` and the real one to `stream_id`; one in ten puts its
   * metadata in `movie_data` only; one in seventeen has no metadata at all, one in seventeen a
   * duration alone and one in seventeen a plot alone.
   */
  movieInfo(index: number, by: 'vod_id' | 'stream_id'): unknown {
    if (index < 0) return [];
    const shape = mix(this.seed, 2, index, 10);
    if (shape % 17 === 5) return { info: [], movie_data: [] };
    if (shape % 17 === 9) return { info: { duration: '01:30:00' }, movie_data: this.movieData(index) };
    if (shape % 17 === 11)
      return { info: { plot: this.movieMetadata(index).plot }, movie_data: this.movieData(index) };
    if (shape % 10 === 3 && by === 'vod_id') return { info: [], movie_data: this.movieData(index) };
    if (shape % 10 === 7) return { movie_data: { ...this.movieData(index), ...this.movieMetadata(index) } };
    return { info: this.movieMetadata(index), movie_data: this.movieData(index) };
  }

  /**
   * The channel's programmes follow each other at a fixed length per channel, aligned on the
   * length: slot n runs from `n * length + offset` for `length` seconds.
   */
  private schedule(index: number): { length: number; offset: number } {
    const h = mix(this.seed, 1, index, 11);
    const length = [1800, 2700, 3600, 5400][h % 4];
    return { length, offset: h % length };
  }

  /** The programme on air at `seconds` on the channel (any channel, guide or not). */
  programmeAt(index: number, seconds: number): Programme {
    const { length, offset } = this.schedule(index);
    const slot = Math.floor((seconds - offset) / length);
    const title = `${pick(PROGRAMMES, mix(this.seed, index, slot))} ${pick(EMOJI, slot)} à ${pick(WORDS, slot)}`;
    const start = slot * length + offset;
    return {
      slot,
      start,
      stop: start + length,
      title,
      description: `Programme « ${title} », diffusé en direct.`,
    };
  }

  /** The channel's programmes that overlap [from, to), in order. */
  *programmes(index: number, from: number, to: number): Generator<Programme> {
    for (let programme = this.programmeAt(index, from); programme.start < to;) {
      yield programme;
      programme = this.programmeAt(index, programme.stop);
    }
  }

  private listing(index: number, programme: Programme, nowSeconds: number): Json {
    const guideId = this.guideId(index) ?? '';
    const escaped = (text: string) => (this.shapes.escapedNames ? escapeHtml(`${text} & co`) : text);
    const sent = (text: string) => (this.shapes.plainGuideTexts ? escaped(text) : base64(escaped(text)));
    return {
      id: String(programme.slot),
      epg_id: String(index + 1),
      title: sent(programme.title),
      lang: 'fr',
      start: localDateTime(programme.start),
      end: localDateTime(programme.stop),
      description: sent(programme.description),
      channel_id: guideId,
      start_timestamp: String(programme.start),
      stop_timestamp: String(programme.stop),
      now_playing: programme.start <= nowSeconds && nowSeconds < programme.stop ? 1 : 0,
      has_archive:
        this.hasArchive(index) &&
        programme.stop <= nowSeconds &&
        programme.start >= nowSeconds - ARCHIVE_DAYS * SECONDS_PER_DAY
          ? 1
          : 0,
    };
  }

  /**
   * Guide of a channel around `nowSeconds`: `limit` programmes starting with the one on air,
   * within the next day.
   */
  shortEpg(index: number, nowSeconds: number, limit: number): Json[] {
    if (index < 0 || this.guideId(index) === null) return [];
    const result: Json[] = [];
    for (const programme of this.programmes(index, nowSeconds, nowSeconds + SECONDS_PER_DAY)) {
      const { now_playing: _, has_archive: __, ...entry } = this.listing(index, programme, nowSeconds);
      result.push(entry);
      if (result.length >= limit) break;
    }
    return result;
  }

  /** The channel's whole guide window (`guideWindow`), past programmes marked when replayable. */
  simpleDataTable(index: number, nowSeconds: number): Json[] {
    if (index < 0 || this.guideId(index) === null) return [];
    const { from, to } = guideWindow(nowSeconds);
    return Array.from(this.programmes(index, from, to), (programme) =>
      this.listing(index, programme, nowSeconds),
    );
  }
}
