import { fork, type ChildProcess } from 'node:child_process';
import cluster, { type Worker } from 'node:cluster';
import { once } from 'node:events';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveHashing } from './hashing/service.js';
import { HashingSocketVariable } from './hashing/wire.js';
import { checkFileLimit } from '../connections/fileLimit.js';
import { createLogger } from '../config/logging.js';
import { loadSettings, type Settings } from '../config/settings.js';
import { answerWaitingWorkers } from './startup.js';
import { hasWebBuild } from '../http/webBuild.js';

/**
 * What each worker is started with. The workers hash nothing themselves: libuv's default pool
 * of four serves their files and token checks. V8 and glibc size a process as if it had the
 * machine to itself, and one worker runs per core: while a worker loaded its code, its young
 * generation grew to two 16 MB halves and stayed so until V8's memory reducer ran, half a
 * minute or more later; four background threads for V8 and a malloc arena for each of its
 * threads held a few megabytes more in every worker, measured with the memory benchmark.
 */
const workerProcess = {
  execArgv: [...process.execArgv, '--max-semi-space-size=4', '--v8-pool-size=2'],
  env: { UV_THREADPOOL_SIZE: '4', MALLOC_ARENA_MAX: '2' },
};

// The same from src/ (tsx) and from dist/ (compiled).
const prepareFile = fileURLToPath(
  new URL(`./prepare${extname(fileURLToPath(import.meta.url))}`, import.meta.url),
);

/** Migrates, loads the demo catalogue on a first start and draws the pictures. */
async function prepare(started: (child: ChildProcess) => void): Promise<void> {
  const child = fork(prepareFile, { stdio: 'inherit' });
  started(child);
  const [code, signal] = (await once(child, 'exit')) as [number | null, NodeJS.Signals | null];
  if (code !== 0) throw new Error(`the preparation ended with ${signal ?? `code ${code}`}`);
}

/** What an operator should know about the settings, said once rather than by every worker. */
function reportSettings(settings: Settings, log: ReturnType<typeof createLogger>): void {
  if (settings.smtpUrl === undefined || settings.outreachTo === undefined) {
    log.info('SMTP_URL or OUTREACH_TO is not set: outreach messages wait in the outbox');
  }
  if (!hasWebBuild(settings.webDir)) {
    log.info({ webDir: settings.webDir }, 'no web app build found; not serving one');
  }
}

/** The address to open in a browser: the machine's own name when it listens on every address. */
function addressToOpen(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

/**
 * Starts `settings.workers` workers listening on one port and, while they load, prepares what
 * they share; then lets them serve. A worker that stops is replaced, unless it never started,
 * which stops the server.
 */
export async function runPrimary(): Promise<void> {
  const log = createLogger();
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    log.fatal({ err: error }, 'start failed');
    process.exitCode = 1;
    return;
  }

  checkFileLimit(settings, log);

  let stopping = false;
  const started = new Set<Worker>();
  const hashing = serveHashing(log);
  let preparing: ChildProcess | undefined;

  function stopAll(signal: NodeJS.Signals): void {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
    preparing?.kill(signal);
    hashing.stop();
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, (received) => {
      if (stopping) return;
      log.info({ signal: received }, 'shutting down');
      stopAll('SIGTERM');
    });
  }

  const database = answerWaitingWorkers();
  cluster.setupPrimary({ execArgv: workerProcess.execArgv });
  const startWorker = () =>
    cluster.fork({ ...workerProcess.env, [HashingSocketVariable]: hashing.socketPath });
  let announced = false;
  cluster.on('listening', (worker, { port }) => {
    started.add(worker);
    if (!announced && started.size === settings.workers) {
      announced = true;
      log.info({ host: settings.host, port, workers: settings.workers }, 'server listening');
      // One plain line for the person who ran npm start, whatever the log looks like.
      console.log(`Marendi is running: open ${addressToOpen(settings.host, port)}`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (!started.delete(worker)) {
      log.fatal({ code, signal }, 'a server process failed to start');
      process.exitCode = 1;
      stopAll('SIGTERM');
      return;
    }
    log.error({ code, signal }, 'a server process stopped: starting another');
    startWorker();
  });
  for (let count = 0; count < settings.workers; count++) startWorker();

  try {
    reportSettings(settings, log);
    await prepare((child) => (preparing = child));
  } catch (error) {
    // Told to stop while preparing: the preparation was stopped too.
    if (stopping) return;
    log.fatal({ err: error }, 'start failed');
    process.exitCode = 1;
    stopAll('SIGTERM');
    return;
  }
  // Told to stop while starting: the workers are stopping, and none may listen.
  if (!stopping) database.ready();
}
