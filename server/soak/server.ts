// The compiled server as `npm start` runs it, in a child process that the soak may kill.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const START_TIMEOUT_MS = 60_000;
const KILL_TIMEOUT_MS = 5_000;

/** Builds the server when its sources changed, as `npm start` does. */
export function buildServer(): void {
  const build = spawnSync(process.execPath, [join(repoRoot, 'scripts/build.mjs'), 'server'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('building the server failed');
}

export interface ServerPlace {
  dataDir: string;
  port: number;
  /** PostgreSQL; SQLite in the data folder when absent. */
  databaseUrl?: string;
  /** Further settings, such as the shared keys of several instances. */
  env?: Readonly<Record<string, string>>;
}

export interface RunningServer {
  /** SIGKILL to every process of the server at once: no shutdown, no flush, as a power cut. */
  kill(): Promise<void>;
  /** SIGTERM: the server's own orderly shutdown. */
  stop(): Promise<void>;
}

function logTail(logFile: string): string {
  return readFileSync(logFile, 'utf8').slice(-4000);
}

/** The processes the server started (its workers and its hasher), as Linux lists them. */
function childPids(pid: number): number[] {
  return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
      .split(' ')
      .filter((text) => text.trim() !== '')
      .map(Number),
  );
}

/** Whether the process has ended: gone, or a zombie that nobody has reaped yet. */
function isGone(pid: number): boolean {
  try {
    return /^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

async function ended(child: ChildProcess, exit: Promise<unknown>, signal: NodeJS.Signals) {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  if (signal !== 'SIGKILL') {
    child.kill(signal);
    await exit;
    return;
  }
  // Its children too, in the same instant: left alone, a worker would notice only later.
  const children = childPids(child.pid);
  child.kill(signal);
  for (const pid of children) {
    try {
      process.kill(pid, signal);
    } catch {
      // Gone already.
    }
  }
  await exit;
  // Their connections close only as they go.
  const deadline = Date.now() + KILL_TIMEOUT_MS;
  while (!children.every(isGone)) {
    if (Date.now() > deadline) throw new Error('processes of the server outlived SIGKILL');
    await new Promise((wait) => setTimeout(wait, 5));
  }
}

/** Starts the server on the place and answers once its open guidance list answers. */
export async function startServer(place: ServerPlace): Promise<RunningServer> {
  // Its log goes to a file that restarts append to: through a pipe the soak would have to read it.
  const logFile = join(place.dataDir, 'server.log');
  const log = openSync(logFile, 'a');
  // Only these settings: a DATABASE_URL of the caller must not leak in.
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    HOST: '127.0.0.1',
    PORT: String(place.port),
    MARENDI_DATA_DIR: place.dataDir,
  };
  if (place.databaseUrl !== undefined) env.DATABASE_URL = place.databaseUrl;
  Object.assign(env, place.env);
  const child = spawn(process.execPath, [join(repoRoot, 'server/dist/main.js')], {
    env,
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const exit = once(child, 'exit');
  const server: RunningServer = {
    kill: () => ended(child, exit, 'SIGKILL'),
    stop: () => ended(child, exit, 'SIGTERM'),
  };
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`the server ended before it listened:\n${logTail(logFile)}`);
    }
    try {
      const answer = await fetch(`http://127.0.0.1:${place.port}/api/v1/guidance/track`);
      if (answer.ok) return server;
    } catch {
      // Not listening yet.
    }
    await new Promise((wait) => setTimeout(wait, 25));
  }
  await server.kill();
  throw new Error(
    `the server did not listen within ${START_TIMEOUT_MS / 1000} s:\n${logTail(logFile)}`,
  );
}
