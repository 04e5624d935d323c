import { join } from 'node:path';

import { startProviderSim } from '../server/provider-sim/server';
import { startProvisioning } from '../server/provisioning/server';
import { ensureWebBuild, ROOT, serveStatic } from './web-build';

const SIM_PORT = 8091;
const PROVISIONING_PORT = 8090;

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const provisioningUrl = `http://127.0.0.1:${PROVISIONING_PORT}`;
  const closers: (() => Promise<void>)[] = [];
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled(closers.reverse().map((close) => close())).then(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  try {
    const sim = await startProviderSim({
      port: SIM_PORT,
      live: 2000,
      movies: 5000,
      series: 1000,
      categories: 40,
      username: process.env.SIM_USERNAME,
      password: process.env.SIM_PASSWORD,
    });
    closers.push(sim.close);
    const provisioning = await startProvisioning({
      port: PROVISIONING_PORT,
      db: process.env.PROVISIONING_DB,
      demo: {
        playlistUrl: sim.url,
        username: sim.username,
        password: sim.password,
        playlistName: 'Démo Velmora',
      },
      // Request lines of the services would drown the one address to open.
      log: (line) => {
        if (line.startsWith('[')) console.warn(line);
      },
    });
    closers.push(provisioning.close);
    const outDir = join(ROOT, 'dist');
    await ensureWebBuild(outDir, {
      EXPO_PUBLIC_API_BASE_URL: `${provisioningUrl}/`,
      EXPO_PUBLIC_WEB_SITE_URL: provisioningUrl,
    });
    const web = await serveStatic(outDir, port);
    closers.push(web.close);
    console.log(`Simulateur de fournisseur: ${sim.url} (compte "${sim.username}")`);
    console.log(`Service de provisionnement (mode démo): ${provisioning.url}`);
    console.log(`\nVelmora: ${web.url}\n`);
    console.log('Ctrl-C pour tout arrêter.');
  } catch (error) {
    console.error(error);
    stop(1);
  }
}

void main();
