import { createCatalogueStore, loadDemoWhenEmpty } from '../catalogue/store.js';
import { keepDataFolderPrivate } from '../config/dataFolder.js';
import { createDatabase } from '../db/connection.js';
import { migrate } from '../db/migrate.js';
import { createLogger } from '../config/logging.js';
import { preparePictures } from '../media/generate.js';
import { writeUploadedPictures } from '../media/uploads.js';
import { loadSettings } from '../config/settings.js';

// Run by the primary in a process of its own before the workers serve: migrating, loading the
// demo catalogue and drawing the pictures take most of the server's code and memory, which the
// primary then does not hold for as long as it runs.

const log = createLogger();
try {
  const settings = loadSettings();
  keepDataFolderPrivate(settings.dataDir);
  const db = createDatabase(settings, log);
  try {
    const applied = await migrate(db, settings.database.kind);
    log.info({ database: settings.database.kind, applied }, 'database migrated');
    const loaded = await loadDemoWhenEmpty(db);
    if (loaded !== undefined) log.info({ counts: loaded }, 'demo catalogue loaded');
    await preparePictures(settings, await createCatalogueStore(db), log);
    // As a drawn picture: one that cannot be written is no reason not to start.
    await writeUploadedPictures(db, settings.mediaDir).then(
      (uploaded) => uploaded > 0 && log.info({ uploaded }, "operators' pictures written"),
      (error: unknown) => log.error({ err: error }, "operators' pictures could not be written"),
    );
  } finally {
    await db.destroy();
  }
} catch (error) {
  log.fatal({ err: error }, 'preparing the database failed');
  process.exitCode = 1;
}
