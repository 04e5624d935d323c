import { serveStatic } from '../../tools/web-build';
import { checkKnown, lastValue, numberOption, parseArgs, runService } from '../args';
import { TRUSTED_PROXIES_ENV } from './clientAddress';
import { KEY_ENV } from './secrets';
import { defaultDbPath, parseDemoPlaylist, startProvisioning } from './server';

const USAGE = `Service de provisionnement
  --port N                 port (8090)
  --db FICHIER             base SQLite (${defaultDbPath()}); ":memory:" pour une base temporaire
  --database-url URL       base PostgreSQL partagée par plusieurs instances (postgres://...),
                           à la place de --db; ou la variable DATABASE_URL
  --key-file FICHIER       clé de chiffrement des mots de passe (FICHIER de la base + ".key",
                           créée au premier démarrage); ou la variable ${KEY_ENV}
                           (avec PostgreSQL, l'une des deux est obligatoire : la même clé
                           pour toutes les instances)
  --rate-limit N           consultations par adresse et par fenêtre (30; 0 = sans limite)
  --rate-window-ms MS      durée de la fenêtre (60000)
  --demo-playlist URL,UTILISATEUR,MOT_DE_PASSE,NOM
                           répond cette playlist pour tout appareil sans playlist liée
  --cors-origin ORIGINE    les pages de cette origine (https://tv.exemple.fr) lisent api/status
                           depuis un navigateur, pour une application web servie ailleurs que
                           le service; répétable (sans: aucune autre origine)
  --trusted-proxy ADRESSE  un répartiteur de charge ou un proxy du service (10.0.0.5 ou une
                           plage 10.0.0.0/8); pour ses requêtes, la limite compte le client que
                           nomme X-Forwarded-For; répétable; ou la variable ${TRUSTED_PROXIES_ENV}
                           (séparées par des virgules)
  --web-app DOSSIER        sert l'application web (npm run build:web) sur --app-port, avec
                           api/status et le relais sur la même origine
  --app-port N             port de l'application web (8080)
  --relay-max-streams N    flux ouverts à la fois par appareil via le relais (2)
  --relay-rate-limit N     requêtes player_api.php et guide par adresse et minute (600)
  --relay-allow-private PLAGE
                           laisse le relais joindre cette adresse ou plage privée
                           (127.0.0.0/8, 10.0.0.0/8); répétable (sans: aucune)`;

/** An origin as browsers send it: scheme, host and port, nothing else. */
function origin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`--cors-origin expects an origin such as https://tv.example.com, got "${value}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.origin !== value.replace(/\/$/, ''))
    throw new Error(`--cors-origin expects an origin such as https://tv.example.com, got "${value}"`);
  return url.origin;
}

/** --database-url, else DATABASE_URL unless --db names a SQLite file. */
function databaseUrl(option: string | undefined, db: string | undefined): string | undefined {
  if (option !== undefined && db !== undefined) throw new Error('--db and --database-url exclude each other');
  const url = option ?? (db === undefined ? process.env.DATABASE_URL : undefined);
  if (url !== undefined && !/^postgres(ql)?:\/\//.test(url))
    throw new Error('--database-url expects a postgres:// address');
  return url || undefined;
}

async function main() {
  const args = parseArgs(process.argv.slice(2), ['help']);
  if (args.has('help')) {
    console.log(USAGE);
    return null;
  }
  checkKnown(args, [
    'port',
    'db',
    'database-url',
    'key-file',
    'rate-limit',
    'rate-window-ms',
    'demo-playlist',
    'cors-origin',
    'trusted-proxy',
    'web-app',
    'app-port',
    'relay-max-streams',
    'relay-rate-limit',
    'relay-allow-private',
    'help',
  ]);
  const demoValue = lastValue(args, 'demo-playlist');
  const service = await startProvisioning({
    port: numberOption(args, 'port') ?? 8090,
    db: lastValue(args, 'db'),
    databaseUrl: databaseUrl(lastValue(args, 'database-url'), lastValue(args, 'db')),
    keyFile: lastValue(args, 'key-file'),
    rateLimit: { max: numberOption(args, 'rate-limit'), windowMs: numberOption(args, 'rate-window-ms') },
    demo: demoValue === undefined ? undefined : parseDemoPlaylist(demoValue),
    corsOrigins: args.get('cors-origin')?.map(origin),
    trustedProxies: [
      ...(process.env[TRUSTED_PROXIES_ENV] ?? '').split(/[\s,]+/).filter(Boolean),
      ...(args.get('trusted-proxy') ?? []),
    ],
    relay: {
      maxStreamsPerDevice: numberOption(args, 'relay-max-streams'),
      apiRateLimit: { max: numberOption(args, 'relay-rate-limit') },
      allowPrivateAddresses: args.get('relay-allow-private') ?? [],
    },
  });
  console.log(`Service de provisionnement: ${service.url}`);
  const webApp = lastValue(args, 'web-app');
  if (webApp === undefined) return service;
  const app = await serveStatic(webApp, numberOption(args, 'app-port') ?? 8080, service.serveApi).catch(
    async (error: unknown) => {
      await service.close();
      throw error;
    },
  );
  console.log(`Application web, API et relais: ${app.url}`);
  return {
    close: async () => {
      await app.close();
      await service.close();
    },
  };
}

runService(USAGE, main);
