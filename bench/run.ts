/**
 * `npm run bench`: the catalogue's write, search and page figures and the first playlist load in
 * Node, then the first load in Chromium against the real web build, each beside its reference, in
 * one run (`npm run bench -- node` or `-- browser` runs one part). The script starts Node with
 * --expose-gc, so the heap figures start from a collected heap.
 */
import { runBrowserBenchmarks } from './browser';
import { type Figure, formatFigure, meetsTarget, runBenchmarks } from './suite';

async function main(): Promise<void> {
  const part = process.argv[2];
  process.stdout.write(`Velmora benchmark, Node ${process.version}\n`);
  const report = (figure: Figure) => process.stdout.write(`${formatFigure(figure)}\n`);
  const figures: Figure[] = [];
  if (part !== 'browser') figures.push(...(await runBenchmarks(report)));
  if (part !== 'node') figures.push(...(await runBrowserBenchmarks(report)));
  const missed = figures.filter((figure) => !meetsTarget(figure));
  process.stdout.write(missed.length === 0 ? 'All targets met.\n' : `${missed.length} target(s) missed.\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
