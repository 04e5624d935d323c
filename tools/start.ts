import { join } from 'node:path';

import { portTakenMessage, stopWhenAsked } from '../server/lifecycle';
import { startProviderSim } from '../server/provider-sim/server';
import { startProvisioning } from '../server/provisioning/server';
import { ensureWebBuild, isWebBuildFresh, ROOT, serveStatic } from './web-build';

/** The port set in the variable, or the default; anything but a port number is refused. */
function portFrom(variable: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) {
    throw new StartFailure(`${variable} doit être un numéro de port, pas "${text}".`);
  }
  return port;
}

/** The loopback ranges, which the relay may reach in demo mode only. */
const LOOPBACK = ['127.0.0.0/8', '::1'];

/** A failure told in one line, without a stack. */
class StartFailure extends Error {}

/** Starts one server; a port already in use becomes one line naming the variable that moves it. */
async function onPort<T>(variable: string, start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    const portTaken = portTakenMessage(error, variable);
    throw portTaken ? new StartFailure(portTaken) : error;
  }
}

async function main() {
  const closers: (() => Promise<void>)[] = [];
  const building = new AbortController();
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    building.abort();
    void Promise.allSettled(closers.reverse().map((close) => close())).then(() => process.exit(code));
  };
  stopWhenAsked(() => stop(0));
  try {
    const port = portFrom('PORT', process.env.PORT, 8080);
    const simPort = portFrom('SIM_PORT', process.env.SIM_PORT, 8091);
    const provisioningPort = portFrom('PROVISIONING_PORT', process.env.PROVISIONING_PORT, 8090);
    const sim = await onPort('SIM_PORT', () =>
      startProviderSim({
        port: simPort,
        live: 2000,
        movies: 5000,
        series: 1000,
        categories: 40,
        username: process.env.SIM_USERNAME,
        password: process.env.SIM_PASSWORD,
      }),
    );
    closers.push(sim.close);
    console.log(`Simulateur de fournisseur: ${sim.url} (compte "${sim.username}")`);
    const provisioning = await onPort('PROVISIONING_PORT', () =>
      startProvisioning({
        port: provisioningPort,
        db: process.env.PROVISIONING_DB,
        demo: {
          playlistUrl: sim.url,
          username: sim.username,
          password: sim.password,
          playlistName: 'Démo Velmora',
        },
        // The demo provider runs on this machine.
        relay: { allowPrivateAddresses: LOOPBACK },
        // Request lines of the services would drown the one address to open.
        log: (line) => {
          if (line.startsWith('[') && !line.startsWith('[relay] ')) console.warn(line);
        },
      }),
    );
    closers.push(provisioning.close);
    console.log(`Service de provisionnement (mode démo): ${provisioning.url}`);
    const outDir = process.env.WEB_DIR || join(ROOT, 'dist');
    // One origin serves the app, the provisioning API and the relay: the page needs no CORS.
    const env = {
      EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/`,
      EXPO_PUBLIC_WEB_SITE_URL: provisioning.url,
    };
    if (!isWebBuildFresh(outDir, env)) {
      console.log("Construction de l'application web (une minute ou deux la première fois)…");
    }
    await ensureWebBuild(outDir, env, building.signal);
    const web = await onPort('PORT', () => serveStatic(outDir, port, provisioning.serveApi));
    closers.push(web.close);
    console.log(`\nVelmora: ${web.url}\n`);
    console.log('Ctrl-C pour tout arrêter.');
  } catch (error) {
    // A build cut short by a stop is no failure.
    if (stopping) return;
    console.error(error instanceof StartFailure ? error.message : error);
    stop(1);
  }
}

void main();
