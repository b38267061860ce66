import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Logger } from 'pino';
import type { Settings } from '../settings.js';
import type { Tables } from './tables.js';

export type Database = Kysely<Tables>;

export function createDatabase(settings: Pick<Settings, 'database'>, log: Logger): Database {
  const config = settings.database;
  if (config.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: config.url });
    // An idle connection that breaks (the server restarted, say) is replaced on next
    // use; unheard, its error would end the process.
    pool.on('error', (error) => {
      log.error({ err: error }, 'idle database connection failed');
    });
    return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  }
  mkdirSync(dirname(config.file), { recursive: true });
  const sqlite = new SqliteDatabase(config.file);
  // WAL lets readers run beside the writer; the timeout makes a second process wait
  // for the write lock instead of failing at once.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
}
