/**
 * `npm run bench`: the catalogue's write, search and page figures, the first playlist load, the
 * live list, the poster grid's pages, the guide import, the relay against direct requests, and a
 * film downloaded into the browser's private file system, then the first load of a large playlist
 * and the app's journey (Home, the films grid, keys held through the grid and the live list,
 * memory after browsing) in Chromium against the real web build, and zapping in the full-screen
 * player and the programme guide scrolled by keys, each beside its reference, in one run (`npm run
 * bench -- node` or `-- browser` runs one part, `-- relay` the relay's lines alone, `-- guide` the
 * guide screen's alone). The script starts Node with --expose-gc, so the heap
 * figures start from a collected heap.
 */
import { runBrowserBenchmarks } from './browser';
import { benchGuideScreen } from './guideScreen';
import { runJourneyBenchmarks } from './journey';
import { benchOpfsDownload } from './opfs';
import { benchRelay } from './relay';
import { type Figure, formatFigure, meetsTarget, runBenchmarks } from './suite';
import { benchZapping } from './zap';

async function reportAll(pending: Promise<Figure[]>, report: (figure: Figure) => void): Promise<Figure[]> {
  const figures = await pending;
  figures.forEach(report);
  return figures;
}

async function main(): Promise<void> {
  const part = process.argv[2];
  process.stdout.write(`Velmora benchmark, Node ${process.version}\n`);
  const report = (figure: Figure) => process.stdout.write(`${formatFigure(figure)}\n`);
  const figures: Figure[] = [];
  if (part === 'guide') {
    figures.push(...(await reportAll(benchGuideScreen(), report)));
  } else if (part !== 'browser') {
    if (part !== 'relay') figures.push(...(await runBenchmarks(report)));
    figures.push(...(await reportAll(benchRelay(), report)));
  }
  if (part !== 'node' && part !== 'relay' && part !== 'guide') {
    figures.push(...(await reportAll(benchOpfsDownload(), report)));
    figures.push(...(await runBrowserBenchmarks(report)));
    figures.push(...(await reportAll(benchZapping(), report)));
    figures.push(...(await reportAll(benchGuideScreen(), report)));
    figures.push(...(await runJourneyBenchmarks(report)));
  }
  const missed = figures.filter((figure) => !meetsTarget(figure));
  process.stdout.write(missed.length === 0 ? 'All targets met.\n' : `${missed.length} target(s) missed.\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
