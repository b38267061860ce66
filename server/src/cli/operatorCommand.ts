import { createDatabase, type Database } from '../db/connection.js';
import { migrate } from '../db/migrate.js';
import { createLogger } from '../config/logging.js';
import { loadSettings } from '../config/settings.js';

export class UsageError extends Error {
  override name = 'UsageError';
}

/** A refusal for the operator to read, rather than a fault. */
export class CommandError extends Error {
  override name = 'CommandError';
}

export interface CommandContext {
  /** A migrated database. */
  db: Database;
  /** Where relative file names are taken from. */
  cwd: string;
  print: (line: string) => void;
}

interface OperatorCommand<Command> {
  parse(args: readonly string[]): Command;
  run(command: Command, context: CommandContext): Promise<void>;
  /** Further errors that are refusals to print as they are, without a trace. */
  refusals?: readonly (abstract new (...args: never[]) => Error)[];
}

/**
 * Runs one command of the operator's command line on the server's database: exit code 2 for
 * a wrong usage, 1 for a refusal (printed as it stands) or a fault (printed whole).
 */
export async function runOperatorCommand<Command>({
  parse,
  run,
  refusals = [],
}: OperatorCommand<Command>): Promise<void> {
  // npm runs workspace scripts inside server/; file names, and the data folder the server
  // uses, are taken from where the operator ran npm, as `npm start` takes them.
  process.chdir(process.env.INIT_CWD ?? process.cwd());
  try {
    const command = parse(process.argv.slice(2));
    const settings = loadSettings();
    const db = createDatabase(settings, createLogger());
    try {
      await migrate(db, settings.database.kind);
      await run(command, { db, cwd: process.cwd(), print: (line) => console.log(line) });
    } finally {
      await db.destroy();
    }
  } catch (error) {
    process.exitCode = error instanceof UsageError ? 2 : 1;
    const fileError =
      error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';
    const refusal =
      error instanceof UsageError ||
      error instanceof CommandError ||
      refusals.some((kind) => error instanceof kind);
    if (error instanceof Error && (fileError || refusal)) console.error(error.message);
    else console.error(error);
  }
}
