import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { type ProviderSim, type ProviderSimOptions, startProviderSim } from '../server/provider-sim/server';
import { type DemoPlaylist, type Provisioning, startProvisioning } from '../server/provisioning/server';
import { ensureWebBuild, ROOT, serveStatic, type StaticServer } from '../tools/web-build';
import { launchBrowser } from './browser';

/**
 * The provisioning address is baked into the web bundle, so the browser tests start their
 * provisioning service on this fixed port (`E2E_PROVISIONING_PORT` moves it, so two checkouts can
 * run their browser tests side by side); everything else uses free ports.
 */
export const E2E_PROVISIONING_PORT = Number(process.env.E2E_PROVISIONING_PORT ?? 47890);
export const E2E_PROVISIONING_URL = `http://127.0.0.1:${E2E_PROVISIONING_PORT}`;

export const E2E_BUILD_ENV = {
  EXPO_PUBLIC_API_BASE_URL: `${E2E_PROVISIONING_URL}/`,
  EXPO_PUBLIC_WEB_SITE_URL: E2E_PROVISIONING_URL,
};

/** Builds (or reuses) the browser tests' own web export and serves it on a free port. */
export async function startWebApp(): Promise<StaticServer> {
  const outDir = join(ROOT, 'dist-e2e');
  await ensureWebBuild(outDir, E2E_BUILD_ENV);
  return serveStatic(outDir, 0);
}

/**
 * The provisioning service the bundle asks, on its fixed port, with a throwaway database and no
 * request log; with `demo`, every device without a linked playlist gets that one. The web app is
 * served from another origin, which the service lets read its answers.
 */
export function startE2eProvisioning(
  web: StaticServer,
  rateLimitMax?: number,
  demo?: DemoPlaylist,
): Promise<Provisioning> {
  return startProvisioning({
    port: E2E_PROVISIONING_PORT,
    db: ':memory:',
    corsOrigins: [new URL(web.url).origin],
    ...(rateLimitMax === undefined ? {} : { rateLimit: { max: rateLimitMax } }),
    ...(demo ? { demo } : {}),
    log: () => {},
  });
}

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
  const provisioning = await startE2eProvisioning(web, 1000, demo ? demoPlaylist(provider) : undefined);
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
