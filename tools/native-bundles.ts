/**
 * Exports the native JavaScript bundles (Android, iOS, and the TV variant with EXPO_TV=1) into
 * a throwaway folder, offline and side by side. Native builds cannot run here, but their bundles
 * can: an import that only one platform resolves (a web-only module in shared code, a
 * native-only one in web code) fails this step. Prints a line per bundle, and a failed export's
 * own output; exits with 1 when any bundle does not build.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from './web-build';

type Target = { name: string; platform: 'android' | 'ios'; env?: Record<string, string> };

const TARGETS: Target[] = [
  { name: 'android', platform: 'android' },
  { name: 'ios', platform: 'ios' },
  { name: 'android TV (EXPO_TV=1)', platform: 'android', env: { EXPO_TV: '1' } },
];

type Outcome = { target: Target; ok: boolean; output: string; ms: number };

function exportBundle(target: Target, outDir: string): Promise<Outcome> {
  const started = Date.now();
  return new Promise((done) => {
    let output = '';
    const child = spawn('npx', ['expo', 'export', '-p', target.platform, '--output-dir', outDir], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...target.env },
    });
    const keep = (chunk: Buffer) => {
      output += chunk.toString();
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (error) => done({ target, ok: false, output: `${output}\n${error.message}`, ms: 0 }));
    child.on('exit', (code) => done({ target, ok: code === 0, output, ms: Date.now() - started }));
  });
}

async function main(): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-native-'));
  try {
    const outcomes = await Promise.all(
      TARGETS.map((target, index) => exportBundle(target, join(folder, String(index)))),
    );
    for (const { target, ok, output, ms } of outcomes) {
      if (ok) console.log(`native bundle ${target.name}: built in ${(ms / 1000).toFixed(1)} s`);
      else console.error(`native bundle ${target.name}: FAILED\n${output}`);
    }
    return outcomes.every((outcome) => outcome.ok) ? 0 : 1;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
