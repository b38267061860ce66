import { buildApp } from './app.js';
import { createDatabase } from './db/connection.js';
import { migrate } from './db/migrate.js';
import { createLogger } from './logging.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const log = createLogger();
const db = createDatabase(settings, log);
const app = buildApp({ settings, db, logger: log });

async function shutdown(signal: NodeJS.Signals): Promise<void> {
  log.info({ signal }, 'shutting down');
  await app.close();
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

try {
  const applied = await migrate(db, settings.database.kind);
  log.info({ database: settings.database.kind, applied }, 'database migrated');
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  log.fatal({ err: error }, 'start failed');
  await db.destroy();
  process.exitCode = 1;
}
