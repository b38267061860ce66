import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { storedSecrets, type Secrets } from './secrets.js';

export type DatabaseConfig = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };
export type DatabaseKind = DatabaseConfig['kind'];

export interface Settings extends Secrets {
  host: string;
  port: number;
  /** Server processes answering requests side by side, one per core unless set. */
  workers: number;
  dataDir: string;
  database: DatabaseConfig;
  smtpUrl: string | undefined;
  outreachTo: string | undefined;
  mediaDir: string;
  webDir: string;
  /** The load balancers (addresses or CIDR ranges) whose X-Forwarded-For names the client. */
  trustProxy: string[];
  /** The server sits behind TLS (a proxy that terminates HTTPS): browsers are told to stay on it. */
  behindTls: boolean;
  /** How long a sign-in made in a browser stays valid; a phone's keeps 30 days. */
  webTokenDays: number;
  /** Open connections allowed in all, and from one client address in each worker. */
  maxConnections: number;
  maxConnectionsPerClient: number;
  /** Where students reach this server, without a trailing slash: links in mails start so. */
  publicUrl: string;
}

export type Environment = Readonly<Record<string, string | undefined>>;

// The same from src/ (tsx) and from dist/ (compiled): both sit one level below the package.
const defaultWebDir = fileURLToPath(new URL('../../../mobile/dist', import.meta.url));

/** An empty variable counts as unset, as shells and env files often leave them. */
function read(env: Environment, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function readPort(env: Environment): number {
  const text = read(env, 'PORT') ?? '8080';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function readWorkers(env: Environment): number {
  const text = read(env, 'MARENDI_WORKERS');
  if (text === undefined) return availableParallelism();
  const workers = Number(text);
  if (!/^\d+$/.test(text) || workers < 1 || workers > 256) {
    throw new Error(`MARENDI_WORKERS must be a whole number from 1 to 256, not "${text}"`);
  }
  return workers;
}

function readWholeNumber(
  env: Environment,
  name: string,
  fallback: number,
  [min, max]: [number, number],
): number {
  const text = read(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function readSwitch(env: Environment, name: string): boolean {
  const text = read(env, name);
  if (text === undefined || text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new Error(`${name} must be 1 or 0 (true or false), not "${text}"`);
}

function readDatabase(env: Environment, dataDir: string): DatabaseConfig {
  const url = read(env, 'DATABASE_URL');
  if (url === undefined) return { kind: 'sqlite', file: join(dataDir, 'marendi.sqlite') };
  if (/^postgres(ql)?:\/\//.test(url)) return { kind: 'postgres', url };
  throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
}

// Never taken from a request's Host header: a forged one would send a student's link elsewhere.
function readPublicUrl(env: Environment, port: number): string {
  const text = read(env, 'PUBLIC_URL') ?? `http://localhost:${port}`;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (
    url === undefined ||
    !/^https?:$/.test(url.protocol) ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new Error(`PUBLIC_URL must be an http:// or https:// address, not "${text}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/** An address, or a range written as an address and a prefix length. */
function isAddressOrRange(text: string): boolean {
  const [address = '', prefix, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d+$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

function readTrustProxy(env: Environment): string[] {
  const entries = (read(env, 'TRUST_PROXY') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new Error(
      `TRUST_PROXY must list addresses or CIDR ranges, separated by commas, not "${wrong}"`,
    );
  }
  return entries;
}

function readSecrets(env: Environment, dataDir: string): Secrets {
  const given = {
    jwtSecret: read(env, 'JWT_SECRET'),
    outreachApiKey: read(env, 'OUTREACH_API_KEY'),
    analyticsProjectKey: read(env, 'ANALYTICS_PROJECT_KEY'),
  };
  if (given.jwtSecret !== undefined && given.jwtSecret.length < 32) {
    throw new Error('JWT_SECRET must be at least 32 characters long');
  }
  const { jwtSecret, outreachApiKey, analyticsProjectKey } = given;
  if (
    jwtSecret !== undefined &&
    outreachApiKey !== undefined &&
    analyticsProjectKey !== undefined
  ) {
    return { jwtSecret, outreachApiKey, analyticsProjectKey };
  }
  const stored = storedSecrets(dataDir);
  return {
    jwtSecret: jwtSecret ?? stored.jwtSecret,
    outreachApiKey: outreachApiKey ?? stored.outreachApiKey,
    analyticsProjectKey: analyticsProjectKey ?? stored.analyticsProjectKey,
  };
}

/**
 * Reads the server's settings from the environment; relative folders are taken
 * from the working directory. Generates the secrets that are not set into the
 * data folder on first use, and reuses them afterwards.
 */
export function loadSettings(env: Environment = process.env): Settings {
  const dataDir = resolve(read(env, 'MARENDI_DATA_DIR') ?? 'data');
  const mediaDir = read(env, 'MEDIA_DIR');
  const webDir = read(env, 'WEB_DIR');
  const port = readPort(env);
  return {
    host: read(env, 'HOST') ?? '0.0.0.0',
    port,
    workers: readWorkers(env),
    dataDir,
    database: readDatabase(env, dataDir),
    ...readSecrets(env, dataDir),
    smtpUrl: read(env, 'SMTP_URL'),
    outreachTo: read(env, 'OUTREACH_TO'),
    mediaDir: mediaDir === undefined ? join(dataDir, 'media') : resolve(mediaDir),
    webDir: webDir === undefined ? defaultWebDir : resolve(webDir),
    trustProxy: readTrustProxy(env),
    behindTls: readSwitch(env, 'BEHIND_TLS'),
    webTokenDays: readWholeNumber(env, 'WEB_TOKEN_DAYS', 7, [1, 30]),
    maxConnections: readWholeNumber(env, 'MAX_CONNECTIONS', 10_000, [16, 1_000_000]),
    maxConnectionsPerClient: readWholeNumber(env, 'MAX_CONNECTIONS_PER_CLIENT', 64, [1, 1_000_000]),
    publicUrl: readPublicUrl(env, port),
  };
}
