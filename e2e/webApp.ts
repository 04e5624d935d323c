import { join } from 'node:path';

import { ensureWebBuild, ROOT, serveStatic, type StaticServer, type WebBuildEnv } from '../tools/web-build';

/** Builds (or reuses) the browser tests' own web export and serves it on a free port. */
export async function startWebApp(env: WebBuildEnv = {}): Promise<StaticServer> {
  const outDir = join(ROOT, 'dist-e2e');
  await ensureWebBuild(outDir, env);
  return serveStatic(outDir, 0);
}
