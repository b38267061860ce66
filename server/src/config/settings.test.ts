/*
 * Checks how loadSettings turns environment variables into settings: the defaults, the overrides,
 * the refusals and the secrets kept in the data folder. Each test passes its own environment
 * object, so variables set on the developer's machine play no part. dataFolder supplies a fresh
 * path for each test; givenSecrets is spread in where a test should not generate keys.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test, type TestContext } from 'node:test';
import { loadSettings } from './settings.js';

/**
 * With all three set, readSecrets returns before it touches the data folder. The 32 characters are
 * the shortest JWT_SECRET it accepts.
 */
const givenSecrets = {
  JWT_SECRET: 'j'.repeat(32),
  OUTREACH_API_KEY: 'outreach',
  ANALYTICS_PROJECT_KEY: 'analytics',
};

async function dataFolder(t: TestContext): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'marendi-settings-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  // The path inside the temporary folder is not created yet, so loadSettings meets a first start;
  // removing the parent afterwards also takes whatever was written beside it.
  return join(dir, 'data');
}

test('defaults: port 8080, SQLite and media in the data folder, the web export beside the server', async (t) => {
  const dataDir = await dataFolder(t);
  const settings = loadSettings({ MARENDI_DATA_DIR: dataDir });
  assert.equal(settings.port, 8080);
  assert.equal(settings.host, '0.0.0.0');
  assert.equal(settings.workers, availableParallelism());
  assert.deepEqual(settings.database, { kind: 'sqlite', file: join(dataDir, 'marendi.sqlite') });
  assert.equal(settings.mediaDir, join(dataDir, 'media'));
  // Three levels up from server/src/config is the folder that holds server, the same place
  // settings.ts reaches from its own location.
  assert.equal(settings.webDir, resolve(import.meta.dirname, '../../../mobile/dist'));
  assert.equal(settings.smtpUrl, undefined);
  assert.equal(settings.outreachTo, undefined);
  assert.deepEqual(settings.trustProxy, []);
  assert.equal(settings.behindTls, false);
  assert.equal(settings.webTokenDays, 7);
  assert.equal(settings.maxConnections, 10_000);
  assert.equal(settings.maxConnectionsPerClient, 64);
  assert.equal(settings.publicUrl, 'http://localhost:8080');
});

test('links in mails start with PUBLIC_URL, without its trailing slash', async (t) => {
  const base = { ...givenSecrets, MARENDI_DATA_DIR: await dataFolder(t) };
  // Without PUBLIC_URL the address follows PORT. URL parsing gives a bare host a trailing slash,
  // so the slash is cut from the parsed form, while a path such as /marendi stays.
  const cases = [
    [{ PORT: '9090' }, 'http://localhost:9090'],
    [{ PUBLIC_URL: 'https://marendi.example.org/' }, 'https://marendi.example.org'],
    [{ PUBLIC_URL: 'https://example.org/marendi/' }, 'https://example.org/marendi'],
  ] as const;
  for (const [env, publicUrl] of cases) {
    assert.equal(loadSettings({ ...base, ...env }).publicUrl, publicUrl);
  }
});

test('unset secrets are generated once into the data folder and reused', async (t) => {
  const dataDir = await dataFolder(t);
  const first = loadSettings({ MARENDI_DATA_DIR: dataDir });
  // Unpadded base64url carries 6 bits a character, so 32 random bytes make 43 characters; 16 bytes
  // make 32 hex digits.
  assert.match(first.jwtSecret, /^[\w-]{43}$/);
  assert.match(first.outreachApiKey, /^[A-Za-z0-9]{40}$/);
  assert.match(first.analyticsProjectKey, /^[0-9a-f]{32}$/);
  assert.equal((await stat(join(dataDir, 'secrets.json'))).mode & 0o777, 0o600);

  // One key given and two missing still leads to the stored file, and the given one replaces its
  // own member alone.
  const again = loadSettings({ MARENDI_DATA_DIR: dataDir, OUTREACH_API_KEY: 'given' });
  assert.equal(again.jwtSecret, first.jwtSecret);
  assert.equal(again.analyticsProjectKey, first.analyticsProjectKey);
  assert.equal(again.outreachApiKey, 'given');
  // Another data folder gets keys of its own. It lies beside the first under the same temporary
  // parent, so the cleanup removes it too.
  assert.notEqual(loadSettings({ MARENDI_DATA_DIR: `${dataDir}2` }).jwtSecret, first.jwtSecret);
});

test('variables override the defaults; relative folders are taken from the working directory', async (t) => {
  const dataDir = await dataFolder(t);
  const settings = loadSettings({
    ...givenSecrets,
    MARENDI_DATA_DIR: 'relative/data',
    PORT: '9090',
    HOST: '127.0.0.1',
    MARENDI_WORKERS: '3',
    DATABASE_URL: 'postgresql://marendi@db.internal/marendi',
    SMTP_URL: 'smtp://mail.internal:25',
    OUTREACH_TO: 'help@example.org',
    MEDIA_DIR: 'pictures',
    WEB_DIR: dataDir,
    TRUST_PROXY: ' 10.0.0.0/8, 192.0.2.1 ,2001:db8::/32,',
    BEHIND_TLS: '1',
    WEB_TOKEN_DAYS: '1',
    MAX_CONNECTIONS: '500',
    MAX_CONNECTIONS_PER_CLIENT: '20',
    PUBLIC_URL: 'https://marendi.example/',
  });
  assert.equal(settings.dataDir, resolve('relative/data'));
  assert.equal(settings.port, 9090);
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.workers, 3);
  assert.deepEqual(settings.database, {
    kind: 'postgres',
    url: 'postgresql://marendi@db.internal/marendi',
  });
  assert.equal(settings.jwtSecret, givenSecrets.JWT_SECRET);
  assert.equal(settings.smtpUrl, 'smtp://mail.internal:25');
  assert.equal(settings.outreachTo, 'help@example.org');
  assert.equal(settings.mediaDir, resolve('pictures'));
  assert.equal(settings.webDir, dataDir);
  // The list is split at commas and each entry trimmed; the comma at the end leaves an empty
  // entry, which is dropped.
  assert.deepEqual(settings.trustProxy, ['10.0.0.0/8', '192.0.2.1', '2001:db8::/32']);
  assert.equal(settings.behindTls, true);
  assert.equal(settings.webTokenDays, 1);
  assert.equal(settings.maxConnections, 500);
  assert.equal(settings.maxConnectionsPerClient, 20);
  assert.equal(settings.publicUrl, 'https://marendi.example');
  // Loading settings does not create the data folder by itself: only generating secrets does, and
  // here all three were given. The check needs a working directory that has no relative/data.
  await assert.rejects(stat(settings.dataDir), { code: 'ENOENT' });
});

test('bad values are refused with the variable named', async (t) => {
  const base = { ...givenSecrets, MARENDI_DATA_DIR: await dataFolder(t) };
  // Several rows sit just past a limit: port 65536 after 65535, prefix 33 after IPv4's 32, 129
  // after IPv6's 128, and 31 days after 30. The blank that ends the MAX_CONNECTIONS pattern keeps
  // it from matching a message about MAX_CONNECTIONS_PER_CLIENT.
  const cases: [Record<string, string>, RegExp][] = [
    [{ PORT: 'eighty' }, /^PORT/],
    [{ PORT: '65536' }, /^PORT/],
    [{ MARENDI_WORKERS: '0' }, /^MARENDI_WORKERS/],
    [{ MARENDI_WORKERS: 'all' }, /^MARENDI_WORKERS/],
    [{ DATABASE_URL: 'mysql://localhost/marendi' }, /^DATABASE_URL/],
    [{ JWT_SECRET: 'short' }, /^JWT_SECRET/],
    [{ TRUST_PROXY: 'loadbalancer.internal' }, /^TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/8/8' }, /^TRUST_PROXY/],
    [{ TRUST_PROXY: '2001:db8::/129' }, /^TRUST_PROXY/],
    [{ BEHIND_TLS: 'yes' }, /^BEHIND_TLS/],
    [{ WEB_TOKEN_DAYS: '31' }, /^WEB_TOKEN_DAYS/],
    [{ WEB_TOKEN_DAYS: '0' }, /^WEB_TOKEN_DAYS/],
    [{ MAX_CONNECTIONS: '8' }, /^MAX_CONNECTIONS /],
    [{ MAX_CONNECTIONS_PER_CLIENT: 'many' }, /^MAX_CONNECTIONS_PER_CLIENT/],
    [{ PUBLIC_URL: 'marendi.example.org' }, /^PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://marendi.example.org' }, /^PUBLIC_URL/],
    [{ PUBLIC_URL: 'marendi.example' }, /^PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://marendi.example' }, /^PUBLIC_URL/],
    [{ PUBLIC_URL: 'https://marendi.example/?next=1' }, /^PUBLIC_URL/],
  ];
  for (const [env, message] of cases) {
    // The row's variables are the assertion's message, so a failure shows which case was not
    // refused.
    assert.throws(() => loadSettings({ ...base, ...env }), { message }, JSON.stringify(env));
  }
});

test('a damaged secrets file is reported without quoting it', async (t) => {
  const dataDir = await dataFolder(t);
  loadSettings({ MARENDI_DATA_DIR: dataDir });
  const file = join(dataDir, 'secrets.json');
  // The file ends with a quote, a newline, a brace and a newline. Cutting five characters takes
  // these and the last hex digit, leaving a string that never closes.
  await writeFile(file, (await readFile(file, 'utf8')).slice(0, -5));
  // A string here must equal the whole message, so any part of the file quoted after it would fail
  // the test.
  assert.throws(() => loadSettings({ MARENDI_DATA_DIR: dataDir }), {
    message: `${file} is not valid JSON`,
  });
});
