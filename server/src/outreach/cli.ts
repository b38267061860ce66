// The operator's outbox listing: `npm run -w server outbox [-- --unsent]`.
import { createDatabase } from '../db/connection.js';
import { migrate } from '../db/migrate.js';
import { createLogger } from '../logging.js';
import { loadSettings } from '../settings.js';
import { outboxReport } from './report.js';
import { createOutboxRepository } from './repository.js';

const usage = 'usage: npm run -w server outbox [-- --unsent]';

// npm runs workspace scripts inside server/; the data folder is taken from where the
// operator ran npm, as `npm start` takes it.
process.chdir(process.env.INIT_CWD ?? process.cwd());

const options = process.argv.slice(2);
if (options.some((option) => option !== '--unsent')) {
  console.error(usage);
  process.exitCode = 2;
} else {
  const settings = loadSettings();
  const db = createDatabase(settings, createLogger());
  try {
    await migrate(db, settings.database.kind);
    const messages = await createOutboxRepository(db).list({
      unsentOnly: options.includes('--unsent'),
    });
    for (const line of outboxReport(messages)) console.log(line);
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}
