import { join } from 'node:path';

import { buildWeb, ROOT } from './web-build';

buildWeb(join(ROOT, 'dist'), {}).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
