import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { createFailureLimits, type FailureLimits } from '../limits/failureLimits.js';
import { CatalogueCheckMs, createCatalogueStore, watchCatalogue } from '../catalogue/store.js';
import { readFileLimit, workerCaps } from '../connections/fileLimit.js';
import { guardConnections } from '../connections/guard.js';
import { connectionsPerWorker, createDatabase } from '../db/connection.js';
import { createLogger } from '../config/logging.js';
import { writeUploadedPictures } from '../media/uploads.js';
import { loadSettings } from '../config/settings.js';
import { hasherAt } from './hashing/client.js';
import { HashingSocketVariable } from './hashing/wire.js';
import { databaseReady } from './startup.js';

const ShutdownDeadlineMs = 10_000;

/** One of the processes that answer requests, once the primary has prepared the database. */
export async function runWorker(): Promise<void> {
  const settings = loadSettings();
  const log = createLogger();
  const db = createDatabase(settings, log, {
    connections: connectionsPerWorker(settings.workers),
  });
  let app: FastifyInstance | undefined;
  let limits: FailureLimits | undefined;
  let stopWatching = () => {};
  let stopReports = () => {};
  let stopping: Promise<void> | undefined;

  // A terminal's Ctrl-C reaches this process and the primary, which passes it on: the
  // second signal must not cut the first one's shutdown short.
  function stop(): Promise<void> {
    stopping ??= (async () => {
      // Requests in flight are answered; a client that never finishes its request must not
      // hold the process past what a service manager waits before it kills.
      setTimeout(() => {
        log.error(`requests still open ${ShutdownDeadlineMs / 1000} s after the signal: exiting`);
        process.exit(1);
      }, ShutdownDeadlineMs).unref();
      stopWatching();
      stopReports();
      await app?.close();
      await limits?.close();
      await db.destroy();
      process.disconnect();
    })();
    return stopping;
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stop().catch((error: unknown) => {
        log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      });
    });
  }

  try {
    await databaseReady();
    // Only now is its table sure to exist.
    limits = createFailureLimits(settings.database, log);
    const catalogue = await createCatalogueStore(db);
    // Told to stop while starting: the shutdown above has run, so never listen.
    if (stopping !== undefined) return;
    // A catalogue imported while the server runs is served within a check or two, and so is
    // a picture an operator uploaded through another instance; a new university is drawn its
    // pictures (each worker that finds one missing draws it whole, under the same name).
    stopWatching = watchCatalogue(catalogue, log, CatalogueCheckMs, async () => {
      await writeUploadedPictures(db, settings.mediaDir);
      // Loaded only then: the drawing code is for the preparation, not for every worker.
      const { preparePictures } = await import('../media/generate.js');
      await preparePictures(settings, catalogue, log);
    });
    const hashingSocket = process.env[HashingSocketVariable];
    if (hashingSocket === undefined) throw new Error('started without the hashing socket');
    app = buildApp({
      settings,
      db,
      logger: log,
      catalogue,
      limits,
      hasher: hasherAt(hashingSocket),
    });
    stopReports = guardConnections(app.server, {
      ...workerCaps(settings, readFileLimit()),
      exempt: settings.trustProxy,
      log,
    });
    await app.listen({ port: settings.port, host: settings.host });
    // Out of descriptors, accepting fails; the worker goes on with the connections it holds.
    app.server.on('error', (error) => log.error({ err: error }, 'accepting a connection failed'));
  } catch (error) {
    if (stopping !== undefined) return;
    log.fatal({ err: error }, 'start failed');
    await limits?.close();
    await db.destroy();
    process.exit(1);
  }
}
