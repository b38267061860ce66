import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase as KyselySqlite,
} from 'kysely';
import pg from 'pg';
import type { Logger } from 'pino';
import type { Settings } from '../settings.js';
import type { Tables } from './tables.js';

export type Database = Kysely<Tables>;

// Enough for every query the server makes; an `in (…)` list of each length is a query of its own.
const MAX_STATEMENTS = 500;

/**
 * better-sqlite3 compiles the SQL each time a statement is prepared, and the query builder
 * prepares one per query; the same few queries repeat, so each is compiled once.
 */
function reusingStatements(sqlite: SqliteDatabase.Database): KyselySqlite {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        if (statements.size >= MAX_STATEMENTS) statements.clear();
        statement = sqlite.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

// PostgreSQL admits 100 sessions unless configured otherwise; the workers of one server share
// this many between them, leaving the rest to tools, the primary and other clients.
const SERVER_CONNECTIONS = 40;
const MIN_CONNECTIONS_PER_WORKER = 2;

/** PostgreSQL connections for each of `workers` server processes. */
export function connectionsPerWorker(workers: number): number {
  return Math.max(MIN_CONNECTIONS_PER_WORKER, Math.floor(SERVER_CONNECTIONS / workers));
}

/** `connections` bounds the PostgreSQL pool; pg's own default of 10 when absent. */
export function createDatabase(
  settings: Pick<Settings, 'database'>,
  log: Logger,
  connections?: number,
): Database {
  const config = settings.database;
  if (config.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: config.url, max: connections });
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
  return new Kysely<Tables>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
  });
}
