// The bare Expo web app that the web benchmarks measure the product against: exported once per
// run from the same packages, and shared by every benchmark that needs it.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from '../scripts/precompress.mjs';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bareApp = join(repoRoot, 'bench/bare-app');

/** The one line of text the bare app draws. */
export const BareAppText = 'Hello';

/** Exports the bare app into a fresh temporary folder; Expo's own scratch folder goes after. */
async function exportBareApp(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'marendi-bare-web-'));
  const expo = spawn(
    process.execPath,
    [
      join(repoRoot, 'node_modules/expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
    ],
    { cwd: bareApp, env: { ...process.env, CI: '1' }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const [code] = (await once(expo, 'exit')) as [number | null];
  await rm(join(bareApp, '.expo'), { recursive: true, force: true });
  if (code !== 0) {
    await rm(outDir, { recursive: true, force: true });
    throw new Error(`exporting the bare app failed (${code})`);
  }
  // Compressed as the product's build is, for the product server to send it the same way.
  await precompress(outDir);
  // Kept for the whole run, so that the benchmarks after the first reuse it.
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
  return outDir;
}

let exported: Promise<string> | undefined;

/**
 * The folder of the bare app's web export, made on the first call of the run while `build`
 * (the product's own, blocking build) runs. When `build` fails the export is still awaited,
 * so that its folder is gone when the run ends.
 */
export async function bareAppExportBeside(build: () => void): Promise<string> {
  exported ??= exportBareApp();
  try {
    build();
  } catch (error) {
    await exported.catch(() => undefined);
    throw error;
  }
  return exported;
}
