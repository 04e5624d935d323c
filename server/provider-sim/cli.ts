import { checkKnown, lastValue, numberOption, parseArgs, type ParsedArgs, runService } from '../args';
import type { Fault } from './faults';
import { parseFault } from './faults';
import { startProviderSim } from './server';

const USAGE = `Simulateur de fournisseur (player_api)
  --port N               port (8091)
  --username U           compte accepté (demo)
  --password P           mot de passe accepté (demo)
  --seed N               graine du catalogue généré (1)
  --live N --movies N --series N   tailles du catalogue
  --categories N         catégories par type (0: aucune)
  --live-categories N --movie-categories N --series-categories N   par type
  --episodes N           épisodes par saison (100 au plus)
  --max-connections N    flux en direct ouverts à la fois par compte (sinon sans limite)
  --connection-close-lag MS   un flux fermé compte encore MS ms (les panneaux voient la fermeture en retard)
  --live-hls             les adresses .ts des chaînes redirigent vers leur playlist HLS
  --no-cors              aucun en-tête CORS, comme les vrais serveurs
  --redirect-streams     les flux (direct, films, épisodes, segments HLS) redirigent vers un
                         second port du simulateur, comme derrière un répartiteur de charge
  --photo-posters        affiches et logos en photo JPEG 400 x 600, comme les vrais serveurs
  --separate-ids         chaque type dans sa propre plage d'identifiants (sinon tous depuis 1)
  --fault ACTION=CODE    répond CODE à cette action (* = toutes)
  --delay MS | --delay ACTION=MS   attente avant l'en-tête de réponse
  --film-size BYTES      taille des fichiers des films et épisodes (l'échantillon complété)
  --long-media           films et épisodes d'une image de 60 s au lieu de l'échantillon de 6 s
  --stall-after BYTES    les flux s'arrêtent après BYTES octets
  --reset-after BYTES    films et épisodes: connexion coupée après BYTES octets
  --no-content-length    films et épisodes envoyés sans Content-Length
  --reset ACTION         coupe la connexion pour cette action (* = toutes)
  --non-json ACTION      répond du HTML au lieu de JSON
  --ignore-category-id   les listes ignorent category_id
  --second-category-every N   un élément sur N est aussi dans une deuxième catégorie (10; 0: aucun)
  --empty-live-category-ids   la liste complète des chaînes envoie category_id ""
  --episodes-as-list     épisodes en liste de saisons numérotées depuis 0
  --plain-guide-texts    titres et descriptions du guide en clair, sans Base64
  --escaped-names        noms et textes du guide échappés en HTML ("&amp;", "&#039;")
  --faults JSON          liste de pannes au format de POST /__control
  --verbose              une ligne par requête
Pannes à la demande: POST /__control {"add": {...}} | {"faults": [...]} | {"clear": true}`;

const KNOWN = [
  'port',
  'username',
  'password',
  'seed',
  'live',
  'movies',
  'series',
  'categories',
  'live-categories',
  'movie-categories',
  'series-categories',
  'episodes',
  'separate-ids',
  'max-connections',
  'connection-close-lag',
  'live-hls',
  'no-cors',
  'redirect-streams',
  'photo-posters',
  'fault',
  'delay',
  'film-size',
  'long-media',
  'stall-after',
  'reset-after',
  'no-content-length',
  'reset',
  'non-json',
  'ignore-category-id',
  'second-category-every',
  'empty-live-category-ids',
  'episodes-as-list',
  'plain-guide-texts',
  'escaped-names',
  'faults',
  'verbose',
  'help',
];

function splitPair(value: string, option: string): [string, number] {
  const eq = value.lastIndexOf('=');
  const n = Number(value.slice(eq + 1));
  if (eq <= 0 || !Number.isInteger(n))
    throw new Error(`option --${option} expects ACTION=NUMBER, got "${value}"`);
  return [value.slice(0, eq), n];
}

export function faultsFromArgs(args: ParsedArgs): Fault[] {
  const faults: Fault[] = [];
  for (const value of args.get('fault') ?? []) {
    const [action, status] = splitPair(value, 'fault');
    faults.push({ action, status });
  }
  for (const value of args.get('delay') ?? []) {
    if (value.includes('=')) {
      const [action, delayMs] = splitPair(value, 'delay');
      faults.push({ action, delayMs });
    } else {
      faults.push({ delayMs: Number(value) });
    }
  }
  const stall = numberOption(args, 'stall-after');
  if (stall !== undefined) faults.push({ stream: '*', stallAfterBytes: stall });
  const resetAfter = numberOption(args, 'reset-after');
  if (resetAfter !== undefined) faults.push({ stream: '*', resetAfterBytes: resetAfter });
  if (args.has('no-content-length')) faults.push({ stream: '*', noContentLength: true });
  for (const action of args.get('reset') ?? []) faults.push({ action, reset: true });
  for (const action of args.get('non-json') ?? []) faults.push({ action, nonJson: true });
  if (args.has('ignore-category-id')) faults.push({ action: '*', ignoreCategoryId: true });
  for (const value of args.get('faults') ?? []) {
    const list: unknown = JSON.parse(value);
    for (const fault of Array.isArray(list) ? list : [list]) faults.push(parseFault(fault));
  }
  return faults.map(parseFault);
}

async function main() {
  const args = parseArgs(process.argv.slice(2), [
    'ignore-category-id',
    'no-content-length',
    'separate-ids',
    'live-hls',
    'empty-live-category-ids',
    'episodes-as-list',
    'plain-guide-texts',
    'escaped-names',
    'no-cors',
    'redirect-streams',
    'photo-posters',
    'long-media',
    'verbose',
    'help',
  ]);
  if (args.has('help')) {
    console.log(USAGE);
    return null;
  }
  checkKnown(args, KNOWN);
  const sim = await startProviderSim({
    port: numberOption(args, 'port') ?? 8091,
    username: lastValue(args, 'username'),
    password: lastValue(args, 'password'),
    seed: numberOption(args, 'seed'),
    live: numberOption(args, 'live'),
    movies: numberOption(args, 'movies'),
    series: numberOption(args, 'series'),
    categories: numberOption(args, 'categories'),
    liveCategories: numberOption(args, 'live-categories'),
    movieCategories: numberOption(args, 'movie-categories'),
    seriesCategories: numberOption(args, 'series-categories'),
    episodes: numberOption(args, 'episodes'),
    filmBytes: numberOption(args, 'film-size'),
    longMedia: args.has('long-media'),
    idsFromOne: !args.has('separate-ids'),
    maxConnections: numberOption(args, 'max-connections'),
    connectionCloseLagMs: numberOption(args, 'connection-close-lag'),
    liveHls: args.has('live-hls'),
    secondCategoryEvery: numberOption(args, 'second-category-every'),
    emptyLiveCategoryIds: args.has('empty-live-category-ids'),
    episodesAsList: args.has('episodes-as-list'),
    plainGuideTexts: args.has('plain-guide-texts'),
    escapedNames: args.has('escaped-names'),
    noCors: args.has('no-cors'),
    redirectStreams: args.has('redirect-streams'),
    photoPosters: args.has('photo-posters'),
    faults: faultsFromArgs(args),
    log: args.has('verbose') ? (line) => console.log(line) : undefined,
  });
  console.log(`Simulateur de fournisseur: ${sim.url}`);
  if (sim.streamUrl) console.log(`Flux redirigés vers: ${sim.streamUrl}`);
  console.log(`Compte: utilisateur "${sim.username}", mot de passe "${sim.password}"`);
  const { catalogue } = sim;
  console.log(
    `Catalogue: ${catalogue.count('live')} chaînes, ${catalogue.count('movie')} films, ` +
      `${catalogue.count('series')} séries; catégories: ${catalogue.categoryCount('live')} / ` +
      `${catalogue.categoryCount('movie')} / ${catalogue.categoryCount('series')}`,
  );
  return sim;
}

runService(USAGE, main);
