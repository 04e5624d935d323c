import { join } from 'node:path';

import { ensureWebBuild, ROOT, serveStatic } from './web-build';

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const outDir = join(ROOT, 'dist');
  await ensureWebBuild(outDir, {});
  const web = await serveStatic(outDir, port);
  console.log(`Velmora: ${web.url}`);
  const stop = () => {
    void web.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
