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
import type { Settings } from '../config/settings.js';
import type { Tables } from './tables.js';
import { privateFileMode, privateFolderMode, restrictAccess } from '../config/dataFolder.js';

export type Database = Kysely<Tables>;

// Enough for every query the server makes; an `in (…)` list of each length is a query of its own.
const MAX_STATEMENTS = 500;

/**
 * better-sqlite3 compiles the SQL each time a statement is prepared, and the query builder
 * prepares one per query; the same few queries repeat, so each is compiled once.
 */
export function statementCache(
  sqlite: SqliteDatabase.Database,
): (sql: string) => SqliteDatabase.Statement {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return (sql) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      if (statements.size >= MAX_STATEMENTS) statements.clear();
      statement = sqlite.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}

function reusingStatements(sqlite: SqliteDatabase.Database): KyselySqlite {
  const prepare = statementCache(sqlite);
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare,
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

/** A connection that takes longer means the database is out of reach. */
const CONNECT_TIMEOUT_MS = 2_000;
/** In a server: no query of a request runs this long, and a client must not wait longer. */
const SERVER_QUERY_TIMEOUT_MS = 4_000;

export interface ServerPool {
  /** Bounds the PostgreSQL pool. */
  connections: number;
}

/**
 * A PostgreSQL pool whose broken connections (the server restarted, say) are replaced on next
 * use. Unheard, a connection's error would end the process, whether the connection was idle
 * or lent out between two queries of a transaction: the query waiting on it fails instead.
 */
export function createPool(config: pg.PoolConfig, log: Logger): pg.Pool {
  const pool = new pg.Pool({ connectionTimeoutMillis: CONNECT_TIMEOUT_MS, ...config });
  pool.on('error', (error) => {
    log.warn({ err: error }, 'an idle database connection failed');
  });
  pool.on('connect', (client) => {
    client.on('error', (error) => {
      log.warn({ err: error }, 'a database connection failed');
    });
  });
  return pool;
}

/**
 * A server's pool gives up on a query after a few seconds, so that an outage answers fast; a
 * tool's (without `server`) may run long imports, and has pg's default of 10 connections.
 */
export function createDatabase(
  settings: Pick<Settings, 'database'>,
  log: Logger,
  server?: ServerPool,
): Database {
  const config = settings.database;
  if (config.kind === 'postgres') {
    const pool = createPool(
      {
        connectionString: config.url,
        ...(server && { max: server.connections, query_timeout: SERVER_QUERY_TIMEOUT_MS }),
      },
      log,
    );
    return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  }
  mkdirSync(dirname(config.file), { recursive: true, mode: privateFolderMode });
  const sqlite = new SqliteDatabase(config.file);
  // Before WAL mode makes its files: SQLite gives them the database file's rights.
  for (const file of [config.file, `${config.file}-wal`, `${config.file}-shm`]) {
    restrictAccess(file, privateFileMode);
  }
  // WAL lets readers run beside the writer; the timeout makes a second process wait
  // for the write lock instead of failing at once.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  return new Kysely<Tables>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
  });
}
