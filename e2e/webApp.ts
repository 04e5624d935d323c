import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { type ProviderSim, type ProviderSimOptions, startProviderSim } from '../server/provider-sim/server';
import { type DemoPlaylist, type Provisioning, startProvisioning } from '../server/provisioning/server';
import { type AppOriginApi, ensureWebBuild, ROOT, serveStatic, type StaticServer } from '../tools/web-build';
import { launchBrowser } from './browser';

/**
 * Addresses baked into the web bundle, so the browser tests use fixed ports
 * (`E2E_PROVISIONING_PORT` moves them, so two checkouts can run their browser tests side by
 * side); everything else uses free ports. The provisioning service's web site listens on
 * `E2E_PROVISIONING_PORT`; the app's origin, which serves the app and hands the provisioning API
 * and the relay to the service running at the time, on `E2E_APP_PORT`. Both sit below the
 * system's range of ephemeral ports (32768 and up on Linux), from which every outgoing connection
 * and every server on a free port takes its own: a fixed port inside it is now and then taken.
 */
export const E2E_PROVISIONING_PORT = Number(process.env.E2E_PROVISIONING_PORT ?? 17890);
export const E2E_PROVISIONING_URL = `http://127.0.0.1:${E2E_PROVISIONING_PORT}`;
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? E2E_PROVISIONING_PORT + 1000);

export const E2E_BUILD_ENV = {
  EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${E2E_APP_PORT}/`,
  EXPO_PUBLIC_WEB_SITE_URL: E2E_PROVISIONING_URL,
};

/** The provisioning service that the app's origin hands its API and relay requests to. */
let appBackend: Provisioning | null = null;

/**
 * The app origin's share of the provisioning service: while none runs, its requests find
 * nobody (the connection closes), as a service that is down.
 */
const backendApi: AppOriginApi = (request, response) => {
  if (appBackend) return appBackend.serveApi(request, response);
  if (!/^\/(api|relay)\//.test(request.url ?? '')) return false;
  request.socket.destroy();
  return true;
};

/** Builds (or reuses) the browser tests' own web export and serves it on the app's origin. */
export async function startWebApp(): Promise<StaticServer> {
  const outDir = join(ROOT, 'dist-e2e');
  await ensureWebBuild(outDir, E2E_BUILD_ENV);
  return serveStatic(outDir, E2E_APP_PORT, backendApi);
}

/** Makes a provisioning service the one the app's origin hands its API and relay to, until it closes. */
export function serveOnAppOrigin(provisioning: Provisioning): Provisioning {
  appBackend = provisioning;
  return {
    ...provisioning,
    close: async () => {
      if (appBackend === provisioning) appBackend = null;
      await provisioning.close();
    },
  };
}

/**
 * The provisioning service the bundle asks, with a throwaway database and no request log; with
 * `demo`, every device without a linked playlist gets that one. Its relay may reach the
 * simulators on this machine.
 */
export async function startE2eProvisioning(
  rateLimitMax?: number,
  demo?: DemoPlaylist,
): Promise<Provisioning> {
  const provisioning = await startProvisioning({
    port: E2E_PROVISIONING_PORT,
    db: ':memory:',
    ...(rateLimitMax === undefined ? {} : { rateLimit: { max: rateLimitMax } }),
    ...(demo ? { demo } : {}),
    relay: { allowPrivateAddresses: E2E_RELAY_ALLOWED },
    log: () => {},
  });
  return serveOnAppOrigin(provisioning);
}

/** The simulators of the tests listen on loopback, which only an operator's option lets the relay reach. */
export const E2E_RELAY_ALLOWED = ['127.0.0.1'];

/** The simulator's account as the playlist that a demo provisioning service gives every new device. */
export function demoPlaylist(provider: ProviderSim, playlistName = 'Salon'): DemoPlaylist {
  return {
    playlistUrl: provider.url,
    username: provider.username,
    password: provider.password,
    playlistName,
  };
}

export type E2eServices = {
  provider: ProviderSim;
  web: StaticServer;
  browser: Browser;
  provisioning: Provisioning;
  close: () => Promise<void>;
};

/**
 * A provider simulator, the web app, Chromium and the provisioning service; with `demo`, the
 * service answers every new device with the simulator's playlist ("Salon"), else devices link on
 * the web site.
 */
export async function startE2eServices(
  options: ProviderSimOptions,
  { demo = false } = {},
): Promise<E2eServices> {
  const provider = await startProviderSim(options);
  const web = await startWebApp();
  const browser = await launchBrowser();
  const provisioning = await startE2eProvisioning(1000, demo ? demoPlaylist(provider) : undefined);
  const close = async () => {
    await provisioning.close();
    await browser.close();
    await web.close();
    await provider.close();
  };
  return { provider, web, browser, provisioning, close };
}

/** The road to Home without typing: every new device gets the simulator's playlist. */
export function startDemoServices(options: ProviderSimOptions): Promise<E2eServices> {
  return startE2eServices(options, { demo: true });
}
