// Builds the server and the web app, each only when its sources or settings changed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = '.build-stamp';
const TEST_FILE = /\.test\.tsx?$/;

function listFiles(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => listFiles(join(path, name)));
}

function fingerprint(inputs, settings) {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((input) => listFiles(join(repoRoot, input)))) {
    if (TEST_FILE.test(file)) continue;
    hash.update(relative(repoRoot, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

function isCurrent(outDir, stamp) {
  const stampFile = join(outDir, STAMP);
  return existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;
}

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

export function buildServer() {
  const outDir = join(repoRoot, 'server/dist');
  const stamp = fingerprint(
    ['server/src', 'server/tsconfig.json', 'server/tsconfig.build.json', 'server/package.json'],
    {},
  );
  if (isCurrent(outDir, stamp)) return;
  console.log('Building the server…');
  rmSync(outDir, { recursive: true, force: true });
  run('npm', ['run', '--silent', '-w', 'server', 'build'], { cwd: repoRoot });
  writeFileSync(join(outDir, STAMP), stamp);
}

/** Every EXPO_PUBLIC_* setting is fixed into the bundle, so they are part of what decides a rebuild. */
function publicSettings(env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

export function buildWeb({ outDir = join(repoRoot, 'mobile/dist'), env = process.env } = {}) {
  const settings = publicSettings(env);
  const stamp = fingerprint(
    [
      'mobile/src',
      'mobile/index.ts',
      'mobile/app.json',
      'mobile/babel.config.js',
      'mobile/metro.config.js',
      'mobile/babel',
      'mobile/public',
      'mobile/package.json',
      'package-lock.json',
      'patches',
      'scripts/firstPaint.mjs',
      'scripts/precompress.mjs',
    ],
    settings,
  );
  if (isCurrent(outDir, stamp)) return;
  console.log(`Building the web app into ${relative(repoRoot, outDir)}…`);
  // mobile/metro.config.js keys Metro's cache on the EXPO_PUBLIC_* values, so it is kept.
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: join(repoRoot, 'mobile'),
    // CI keeps Expo from asking questions.
    env: { ...env, CI: '1' },
  });
  // The browser paints the first screen from index.html before the script has run.
  run(process.execPath, [join(repoRoot, 'scripts/firstPaint.mjs'), outDir], { cwd: repoRoot });
  // Brotli and gzip copies for the server to send; last, as the step before rewrites index.html.
  run(process.execPath, [join(repoRoot, 'scripts/precompress.mjs'), outDir], { cwd: repoRoot });
  writeFileSync(join(outDir, STAMP), stamp);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [what, outDir] = process.argv.slice(2);
  if (what === 'server') buildServer();
  else if (what === 'web') buildWeb({ outDir: outDir ? resolve(outDir) : undefined });
  else {
    console.error('usage: node scripts/build.mjs server | web [OUT_DIR]');
    process.exit(2);
  }
}
