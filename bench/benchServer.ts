// The product server as `npm start` runs it (compiled), on a temporary data folder holding a
// given catalogue; and the load against it.
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import type { Catalogue } from '../server/src/catalogue/schema.js';
import { writeCatalogue } from '../server/src/catalogue/repository.js';
import { createDatabase } from '../server/src/db/connection.js';
import { migrate } from '../server/src/db/migrate.js';
import { onCores } from '../server/src/testing/cores.js';
import { freePort } from '../server/src/testing/freePort.js';
import { createLogger } from '../server/src/config/logging.js';
import { loadSettings } from '../server/src/config/settings.js';
import { median } from './table.js';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const START_TIMEOUT_MS = 60_000;

export interface BenchServer {
  origin: string;
  /** The primary's: its workers and hashing process are its children. */
  pid: number;
  stop(): Promise<void>;
}

/** Builds the server when its sources changed, as `npm start` does. */
export function buildServer(): void {
  const build = spawnSync(process.execPath, [join(repoRoot, 'scripts/build.mjs'), 'server'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('building the server failed');
}

/** Migrates a fresh database in dataDir and writes the catalogue, as an operator's import. */
async function prepareData(dataDir: string, catalogue: Catalogue): Promise<void> {
  const settings = loadSettings({ MARENDI_DATA_DIR: dataDir });
  const db = createDatabase(settings, createLogger({ level: 'error' }));
  try {
    await migrate(db, settings.database.kind);
    await writeCatalogue(db, catalogue);
  } finally {
    await db.destroy();
  }
}

async function waitUntilUp(origin: string, exited: () => boolean): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (exited()) throw new Error('the server ended before it listened');
    try {
      if ((await fetch(`${origin}/api/v1/guidance/track`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`the server did not listen within ${START_TIMEOUT_MS / 1000} s`);
}

/** The server on a prepared data folder, in a child process of its own. */
async function launch(
  dataDir: string,
  workers?: number,
  cores?: readonly number[],
  settings: Record<string, string> = {},
): Promise<BenchServer> {
  const port = await freePort();
  // Its request log goes to a file: through a pipe the load's process would have to read it.
  const logFile = join(dataDir, `server-${port}.log`);
  const log = openSync(logFile, 'a');
  // Only the settings given here: a DATABASE_URL or thread pool size of the caller must not leak in.
  const { command, args } = onCores(cores, process.execPath, [
    join(repoRoot, 'server/dist/main.js'),
  ]);
  const server = spawn(command, args, {
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: String(port),
      MARENDI_DATA_DIR: dataDir,
      ...(workers !== undefined && { MARENDI_WORKERS: String(workers) }),
      ...settings,
    },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const exited = once(server, 'exit');
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGTERM');
      await exited;
    }
  };
  try {
    await waitUntilUp(origin, () => server.exitCode !== null);
  } catch (error) {
    const output = readFileSync(logFile, 'utf8').slice(-4000);
    await stop();
    throw new Error(`${(error as Error).message}:\n${output}`);
  }
  return { origin, pid: server.pid ?? -1, stop };
}

/**
 * Starts `count` servers of `workers` workers each (their default when absent) on one fresh
 * data folder holding the catalogue, one after another, as instances that share a database;
 * on the given cores only, when given; with more of the server's settings, when given.
 */
export async function startInstances(
  catalogue: Catalogue,
  count: number,
  workers?: number,
  cores?: readonly number[],
  settings?: Record<string, string>,
): Promise<BenchServer[]> {
  buildServer();
  const dataDir = await mkdtemp(join(tmpdir(), 'marendi-bench-'));
  const instances: BenchServer[] = [];
  const stopAll = async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await prepareData(dataDir, catalogue);
    for (let index = 0; index < count; index++)
      instances.push(await launch(dataDir, workers, cores, settings));
  } catch (error) {
    await stopAll();
    throw error;
  }
  // Each one's stop ends them all and removes their folder: they are used and dropped together.
  return instances.map((instance) => ({ ...instance, stop: stopAll }));
}

/**
 * Starts the server with its default workers on a fresh data folder holding the catalogue, with
 * more of its settings when given.
 */
export async function startServer(
  catalogue: Catalogue,
  settings?: Record<string, string>,
): Promise<BenchServer> {
  const [server] = await startInstances(catalogue, 1, undefined, undefined, settings);
  if (server === undefined) throw new Error('no server started');
  return server;
}

async function expectOk(answer: Response, what: string): Promise<Response> {
  if (!answer.ok) throw new Error(`${what} answered ${answer.status}: ${await answer.text()}`);
  return answer;
}

export interface Student {
  email: string;
  password: string;
}

export const benchStudent: Student = { email: 'bench@example.org', password: 'bench password' };

export async function register(origin: string, { email, password }: Student): Promise<void> {
  const query = new URLSearchParams({ firstname: 'Bench', lastname: 'Student', email, password });
  await expectOk(await fetch(`${origin}/adduser?${query}`), 'registration');
}

/** Answers the student's token. */
export async function signIn(origin: string, student: Student): Promise<string> {
  const answer = await fetch(`${origin}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(student),
  });
  const { token } = (await (await expectOk(answer, 'sign-in')).json()) as { token: string };
  return token;
}

/** Registers and signs in the bench student with a whole profile; answers the token. */
export async function signedInStudent(origin: string): Promise<string> {
  await register(origin, benchStudent);
  const token = await signIn(origin, benchStudent);
  const profile = {
    department_name: 'Computer Science',
    cgpa: '8.7',
    average_percentage: null,
    toefl: null,
    ielts: '7.5',
    gre: '322',
  };
  const update = await fetch(`${origin}/api/v1/profile/update`, {
    method: 'POST',
    headers: { jwt: token, 'content-type': 'application/json' },
    body: JSON.stringify(profile),
  });
  await expectOk(update, 'profile update');
  return token;
}

export interface LoadOptions {
  url: string;
  connections: number;
  seconds: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** One body per connection, taken in turn; in place of `body`. */
  bodies?: readonly string[];
}

export interface LoadResult {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
}

// Threads of the load's own: one thread reading 100 kB answers at thousands per second would
// be what the figures measure.
const LOAD_THREADS = 4;

/** Drives the url with autocannon; fails unless every answer was a 2xx. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const { bodies } = options;
  let connection = 0;
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.seconds,
    method: options.method ?? 'GET',
    headers: options.headers ?? {},
    body: options.body,
    // A body per connection is set by a function, which only runs on the main thread.
    ...(bodies === undefined
      ? { workers: LOAD_THREADS }
      : {
          setupClient: (client: autocannon.Client) => {
            client.setBody(bodies[connection++ % bodies.length] ?? '');
          },
        }),
  });
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(
      `${options.url}: ${result.errors} errors, ${result.non2xx} answers other than 2xx`,
    );
  }
  return {
    requestsPerSecond: result.requests.total / result.duration,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
  };
}

export const perSecond = (value: number) => `${value.toFixed(0)} requests/s`;

function timedGet(agent: Agent, url: URL, headers: Record<string, string>): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const request = get(url, { agent, headers }, (answer) => {
      answer.resume();
      answer.on('end', () => {
        if (answer.statusCode === 200) resolve(performance.now() - start);
        else reject(new Error(`${url.pathname} answered ${answer.statusCode}`));
      });
    });
    request.on('error', reject);
  });
}

/**
 * Median and p99 latency of requests sent at a fixed pace, each without waiting for the one
 * before: a stalled server then shows in every request it delays, not in one.
 */
export async function pacedLatency(
  url: string,
  perSecond: number,
  seconds: number,
  headers: Record<string, string> = {},
): Promise<{ p50Ms: number; p99Ms: number }> {
  const agent = new Agent({ keepAlive: true });
  const address = new URL(url);
  const answers: Promise<number>[] = [];
  try {
    for (let sent = 0; sent < perSecond * seconds; sent++) {
      answers.push(timedGet(agent, address, headers));
      await new Promise((wait) => setTimeout(wait, 1000 / perSecond));
    }
    const latencies = (await Promise.all(answers)).sort((a, b) => a - b);
    return {
      p50Ms: median(latencies),
      p99Ms: latencies[Math.floor(latencies.length * 0.99)] ?? NaN,
    };
  } finally {
    agent.destroy();
  }
}
