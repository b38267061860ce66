// The operator's catalogue commands: `npm run -w server catalogue -- load | import FILE | export FILE`.
import { createDatabase } from '../db/connection.js';
import { migrate } from '../db/migrate.js';
import { createLogger } from '../logging.js';
import { loadSettings } from '../settings.js';
import { CommandError, parseCommand, runCommand, UsageError } from './commands.js';
import { InvalidCatalogueError } from './validate.js';

function isRefusal(error: unknown): error is Error {
  const fileError =
    error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';
  return (
    fileError ||
    error instanceof UsageError ||
    error instanceof CommandError ||
    error instanceof InvalidCatalogueError
  );
}

// npm runs workspace scripts inside server/; file names, and the data folder the server
// uses, are taken from where the operator ran npm, as `npm start` takes them.
process.chdir(process.env.INIT_CWD ?? process.cwd());

try {
  const command = parseCommand(process.argv.slice(2));
  const settings = loadSettings();
  const db = createDatabase(settings, createLogger());
  try {
    await migrate(db, settings.database.kind);
    await runCommand(command, { db, cwd: process.cwd(), print: (line) => console.log(line) });
  } finally {
    await db.destroy();
  }
} catch (error) {
  if (error instanceof UsageError) process.exitCode = 2;
  else process.exitCode = 1;
  if (isRefusal(error)) console.error(error.message);
  else console.error(error);
}
