import cluster, { type Worker } from 'node:cluster';
import { serveHashing } from './auth/hashingService.js';
import { createCatalogueStore, loadDemoWhenEmpty } from './catalogue/store.js';
import { createDatabase } from './db/connection.js';
import { migrate } from './db/migrate.js';
import { createLogger } from './logging.js';
import { preparePictures } from './media/generate.js';
import { loadSettings, type Settings } from './settings.js';
import { answerWaitingWorkers } from './startup.js';
import { hasWebBuild } from './webBuild.js';

const WORKER_THREAD_POOL = 4;

/** Migrates, loads the demo catalogue on a first start and draws the pictures. */
async function prepare(settings: Settings, log: ReturnType<typeof createLogger>): Promise<void> {
  const db = createDatabase(settings, log);
  try {
    const applied = await migrate(db, settings.database.kind);
    log.info({ database: settings.database.kind, applied }, 'database migrated');
    const loaded = await loadDemoWhenEmpty(db);
    if (loaded !== undefined) log.info({ counts: loaded }, 'demo catalogue loaded');
    await preparePictures(settings, await createCatalogueStore(db), log);
  } finally {
    await db.destroy();
  }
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

  let stopping = false;
  const started = new Set<Worker>();
  const hashing = serveHashing(log);

  function stopAll(signal: NodeJS.Signals): void {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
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
  // The workers hash nothing themselves: libuv's default pool serves their files and token
  // checks.
  const fork = () => cluster.fork({ UV_THREADPOOL_SIZE: String(WORKER_THREAD_POOL) });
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
    fork();
  });
  for (let count = 0; count < settings.workers; count++) fork();

  try {
    reportSettings(settings, log);
    await prepare(settings, log);
  } catch (error) {
    log.fatal({ err: error }, 'start failed');
    process.exitCode = 1;
    stopAll('SIGTERM');
    return;
  }
  // Told to stop while starting (drawing the pictures takes a while): the workers are
  // stopping, and none may listen.
  if (!stopping) database.ready();
}
