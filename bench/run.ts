/**
 * `npm run bench`: the catalogue's write, search and page figures, the first playlist load, the
 * live list, the poster grid's pages, the guide import, the relay against direct requests, and a
 * film downloaded into the browser's private file system, then the first load of a large playlist
 * and the app's journey (Home, the films grid, keys held through the grid and the live list,
 * memory after browsing) in Chromium against the real web build, and zapping in the full-screen
 * player, each beside its reference, in one run (`npm run bench -- node` or `-- browser` runs one
 * part, `-- relay` the relay's lines alone). The script starts Node with --expose-gc, so the heap
 * figures start from a collected heap.
 */
import { runBrowserBenchmarks } from './browser';
import { runJourneyBenchmarks } from './journey';
import { benchOpfsDownload } from './opfs';
import { benchRelay } from './relay';
import { type Figure, formatFigure, meetsTarget, runBenchmarks } from './suite';
import { benchZapping } from './zap';

async function main(): Promise<void> {
  const part = process.argv[2];
  process.stdout.write(`Velmora benchmark, Node ${process.version}\n`);
  const report = (figure: Figure) => process.stdout.write(`${formatFigure(figure)}\n`);
  const figures: Figure[] = [];
  if (part !== 'browser') {
    if (part !== 'relay') figures.push(...(await runBenchmarks(report)));
    for (const figure of await benchRelay()) {
      report(figure);
      figures.push(figure);
    }
  }
  if (part !== 'node' && part !== 'relay') {
    for (const figure of await benchOpfsDownload()) {
      report(figure);
      figures.push(figure);
    }
    figures.push(...(await runBrowserBenchmarks(report)));
    for (const figure of await benchZapping()) {
      report(figure);
      figures.push(figure);
    }
    figures.push(...(await runJourneyBenchmarks(report)));
  }
  const missed = figures.filter((figure) => !meetsTarget(figure));
  process.stdout.write(missed.length === 0 ? 'All targets met.\n' : `${missed.length} target(s) missed.\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
