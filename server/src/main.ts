import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { createCatalogueStore, loadDemoWhenEmpty } from './catalogue/store.js';
import { createDatabase } from './db/connection.js';
import { migrate } from './db/migrate.js';
import { createLogger } from './logging.js';
import { preparePictures } from './media/generate.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const log = createLogger();
const db = createDatabase(settings, log);
// Built once the database is ready, since the app holds the catalogue read from it.
let app: FastifyInstance | undefined;
let stopping = false;

async function shutdown(signal: NodeJS.Signals): Promise<void> {
  stopping = true;
  log.info({ signal }, 'shutting down');
  await app?.close();
  await db.destroy();
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, (received) => {
    shutdown(received).catch((error: unknown) => {
      log.error({ err: error }, 'shutdown failed');
      process.exitCode = 1;
    });
  });
}

async function start(): Promise<void> {
  const applied = await migrate(db, settings.database.kind);
  log.info({ database: settings.database.kind, applied }, 'database migrated');
  const loaded = await loadDemoWhenEmpty(db);
  if (loaded !== undefined) log.info({ counts: loaded }, 'demo catalogue loaded');
  const catalogue = await createCatalogueStore(db);
  await preparePictures(settings, catalogue, log);
  // Told to stop while starting (drawing the pictures takes a while): never listen then.
  if (stopping) return;
  app = buildApp({ settings, db, logger: log, catalogue });
  await app.listen({ port: settings.port, host: settings.host });
}

try {
  await start();
} catch (error) {
  log.fatal({ err: error }, 'start failed');
  await db.destroy();
  process.exitCode = 1;
}
