import cluster, { type Worker } from 'node:cluster';
import { workerThreadPool } from './auth/hashingThreads.js';
import { serveSharedLimits } from './auth/sharedLimits.js';
import { createCatalogueStore, loadDemoWhenEmpty } from './catalogue/store.js';
import { createDatabase } from './db/connection.js';
import { migrate } from './db/migrate.js';
import { createLogger } from './logging.js';
import { preparePictures } from './media/generate.js';
import { loadSettings, type Settings } from './settings.js';
import { answerWaitingWorkers } from './startup.js';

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

/**
 * Starts `settings.workers` workers listening on one port and, while they load, prepares what
 * they share; then lets them serve. A worker that stops is replaced, unless it never started,
 * which stops the server.
 */
export async function runPrimary(): Promise<void> {
  const log = createLogger();
  let stopping = false;
  const started = new Set<Worker>();

  function stopAll(signal: NodeJS.Signals): void {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, (received) => {
      if (stopping) return;
      log.info({ signal: received }, 'shutting down');
      stopAll('SIGTERM');
    });
  }

  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    log.fatal({ err: error }, 'start failed');
    process.exitCode = 1;
    return;
  }

  serveSharedLimits();
  const database = answerWaitingWorkers();
  // Each worker hashes on its share of the cores: all of them hashing on every core would
  // leave none for the event loops.
  const threadPool = String(workerThreadPool(settings.workers));
  const fork = () => cluster.fork({ UV_THREADPOOL_SIZE: threadPool });
  let announced = false;
  cluster.on('listening', (worker, { port }) => {
    started.add(worker);
    if (!announced && started.size === settings.workers) {
      announced = true;
      log.info({ host: settings.host, port, workers: settings.workers }, 'server listening');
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
