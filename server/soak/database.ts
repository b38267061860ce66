// The soak's own view of the server's database, read directly and never written.
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Tables } from '../src/db/tables.js';

export interface DatabaseView {
  db: Kysely<Tables>;
  /** What the engine's own check finds wrong; empty when it finds nothing. */
  integrityProblems(): Promise<string[]>;
  /** Sessions of others still busy, so that a killed server's last statement has landed. */
  otherBusySessions(): Promise<number>;
  close(): Promise<void>;
}

export const pause = (ms: number) => new Promise<void>((wait) => setTimeout(wait, ms));

/** Waits until no session of others is busy, so that a killed server's last statement landed. */
export async function settled(view: DatabaseView, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while ((await view.otherBusySessions()) > 0) {
    if (Date.now() > deadline) throw new Error('database sessions of the server are still busy');
    await pause(50);
  }
}

export function openSqliteView(file: string): DatabaseView {
  const sqlite = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    db,
    async integrityProblems() {
      const rows = sqlite.pragma('integrity_check') as { integrity_check: string }[];
      return rows.map((row) => row.integrity_check).filter((line) => line !== 'ok');
    },
    // Within one process SQLite applies a statement before it returns: nothing lands later.
    otherBusySessions: async () => 0,
    close: () => db.destroy(),
  };
}

export function openPostgresView(url: string): DatabaseView {
  const db = new Kysely<Tables>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 2 }) }),
  });
  return {
    db,
    // PostgreSQL keeps itself consistent; what it can say cheaply is that every index is usable.
    async integrityProblems() {
      const { rows } = await sql<{ name: string }>`
        select indexrelid::regclass::text as name from pg_index where not indisvalid
      `.execute(db);
      return rows.map((row) => `index ${row.name} is not valid`);
    },
    // An idle session is a pool's connection at rest (a running server keeps one to look for
    // a new catalogue); only one running a statement or inside a transaction is busy.
    async otherBusySessions() {
      const { rows } = await sql<{ n: string }>`
        select count(*) as n from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid()
          and backend_type = 'client backend' and state <> 'idle'
      `.execute(db);
      return Number(rows[0]?.n ?? 0);
    },
    close: () => db.destroy(),
  };
}

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A fresh database on the server that adminUrl names, for this run only. */
export async function createScratchDatabase(adminUrl: string): Promise<ScratchDatabase> {
  const name = `marendi_soak_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}
