import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Every file of a build as text: Hermes bytecode keeps its strings as they are. */
const shippedText = (outDir: string) =>
  filesUnder(outDir)
    .map((path) => readFileSync(path, 'latin1'))
    .join('\n');

type Build = (outDir: string, env: NodeJS.ProcessEnv) => number | null;

const builds = {
  web: (outDir, env) =>
    spawnSync('node', [join(repoRoot, 'scripts/build.mjs'), 'web', outDir], {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env,
    }).status,
  android: (outDir, env) =>
    spawnSync('npm', ['run', '--silent', 'export:android', '--', outDir], {
      cwd: repoRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env,
    }).status,
} satisfies Record<string, Build>;

/** The server's keys, as it generated them into its data folder. */
function dataFolderKeys(dataDir: string): Record<'jwt' | 'outreach' | 'analytics', string> {
  const stored: unknown = JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8'));
  const member = (name: string) => {
    const value: unknown =
      typeof stored === 'object' && stored !== null ? Reflect.get(stored, name) : undefined;
    assert.ok(typeof value === 'string' && value !== '', `secrets.json holds ${name}`);
    return value;
  };
  return {
    jwt: member('jwtSecret'),
    outreach: member('outreachApiKey'),
    analytics: member('analyticsProjectKey'),
  };
}

describe('builds one after another', () => {
  // The Android export reads the server's keys from a data folder: a fresh one, not the checkout's.
  const dataDir = mkdtempSync(join(tmpdir(), 'marendi-builds-data-'));
  const outDirs: string[] = [];
  after(() =>
    [dataDir, ...outDirs].forEach((dir) => rmSync(dir, { recursive: true, force: true })),
  );

  for (const [platform, build] of Object.entries(builds)) {
    test(`two ${platform} builds in a row each hold their own settings and not the other's`, () => {
      // New values each run: a bundle from a cache of earlier runs cannot hold them.
      const run = randomBytes(6).toString('hex');
      const settings = ['first', 'second'].map((name) => ({
        EXPO_PUBLIC_API_BASE_URL: `http://${name}-${run}.example:1111`,
        EXPO_PUBLIC_OUTREACH_API_KEY: `${name}-outreach-${run}`,
        EXPO_PUBLIC_ANALYTICS_PROJECT_KEY: `${name}-analytics-${run}`,
      }));
      const shipped = settings.map((values) => {
        const outDir = mkdtempSync(join(tmpdir(), `marendi-${platform}-settings-`));
        outDirs.push(outDir);
        const env = { ...process.env, MARENDI_DATA_DIR: dataDir, ...values };
        assert.equal(build(outDir, env), 0, `the ${platform} build`);
        return shippedText(outDir);
      });
      shipped.forEach((bundle, at) => {
        const own = Object.values(settings[at] ?? {});
        const other = Object.values(settings[1 - at] ?? {});
        for (const value of own)
          assert.ok(bundle.includes(value), `build ${at + 1} holds ${value}`);
        for (const value of other) assert.ok(!bundle.includes(value), `build ${at + 1}: ${value}`);
      });
    });
  }
});

describe('the web build', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'marendi-web-secrets-'));
  after(() => rmSync(outDir, { recursive: true, force: true }));

  test('holds the keys its settings gave it and no other secret of the environment', () => {
    const given = {
      outreach: 'given-outreach-key'.padEnd(40, '1'),
      analytics: 'given-analytics'.padEnd(32, '2'),
    };
    // What a server's environment holds beside the app's public settings.
    const serverSecrets = {
      JWT_SECRET: 'canary-signing-key-0123456789abcdef',
      OUTREACH_API_KEY: 'canary-server-outreach-key-0123456789',
      ANALYTICS_PROJECT_KEY: 'canary-server-analytics-0123456789',
      DATABASE_URL: 'postgres://marendi:canary-db-password@127.0.0.1:5432/marendi',
      SMTP_URL: 'smtp://mailer:canary-smtp-password@127.0.0.1:2525',
    };
    const status = builds.web(outDir, {
      ...process.env,
      ...serverSecrets,
      EXPO_PUBLIC_OUTREACH_API_KEY: given.outreach,
      EXPO_PUBLIC_ANALYTICS_PROJECT_KEY: given.analytics,
    });
    assert.equal(status, 0, 'the web build failed');
    const shipped = shippedText(outDir);
    assert.ok(shipped.includes(given.outreach), 'the outreach key it was given');
    assert.ok(shipped.includes(given.analytics), 'the analytics key it was given');
    for (const [name, value] of Object.entries(serverSecrets)) {
      assert.ok(!shipped.includes(value), `${name} must not reach the web build`);
    }
    assert.ok(!shipped.includes('canary-db-password') && !shipped.includes('canary-smtp-password'));
  });
});

describe('the Android export', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'marendi-android-data-'));
  const outDir = mkdtempSync(join(tmpdir(), 'marendi-android-keys-'));
  after(() => [dataDir, outDir].forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  test("holds the server's keys of its data folder when no keys are given, and not its signing key", () => {
    // Neither the app's keys nor the server's own: the keys come from the data folder alone.
    const unset = new Set([
      'EXPO_PUBLIC_OUTREACH_API_KEY',
      'EXPO_PUBLIC_ANALYTICS_PROJECT_KEY',
      'OUTREACH_API_KEY',
      'ANALYTICS_PROJECT_KEY',
      'JWT_SECRET',
    ]);
    const env = {
      ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !unset.has(name))),
      MARENDI_DATA_DIR: dataDir,
      EXPO_PUBLIC_API_BASE_URL: 'http://192.0.2.20:8080',
    };
    assert.equal(builds.android(outDir, env), 0, 'the Android export failed');
    // Generated by this run into a fresh folder: no earlier build can hold them.
    const keys = dataFolderKeys(dataDir);
    const shipped = shippedText(outDir);
    assert.ok(shipped.includes(keys.outreach), "the data folder's outreach key");
    assert.ok(shipped.includes(keys.analytics), "the data folder's analytics key");
    assert.ok(!shipped.includes(keys.jwt), 'the signing key must not reach the app');
  });
});
