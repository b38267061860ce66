import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import pg from 'pg';
import { pino } from 'pino';
import { createDatabase, type Database } from '../db/connection.js';
import {
  loadSettings,
  type DatabaseKind,
  type Environment,
  type Settings,
} from '../config/settings.js';

// A throw-away PostgreSQL cluster where this user may create databases.
const postgresServer = process.env.TEST_DATABASE_URL || undefined;

/** The kinds of database to run each test on: SQLite always, PostgreSQL when one is given. */
export function databaseKinds(): DatabaseKind[] {
  return postgresServer === undefined ? ['sqlite'] : ['sqlite', 'postgres'];
}

async function onPostgresServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresServer });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function createPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `marendi_test_${randomUUID().replaceAll('-', '')}`;
  await onPostgresServer(`create database ${name}`);
  const url = new URL(postgresServer ?? '');
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => onPostgresServer(`drop database ${name} with (force)`) };
}

export interface TestDatabase {
  settings: Settings;
  db: Database;
}

/**
 * An empty database of the given kind, in a fresh data folder, with settings that
 * name both; all of it is removed after the test.
 */
export async function testDatabase(
  t: TestContext,
  kind: DatabaseKind,
  env: Environment = {},
): Promise<TestDatabase> {
  const dataDir = await mkdtemp(join(tmpdir(), 'marendi-test-'));
  const postgres = kind === 'postgres' ? await createPostgresDatabase() : undefined;
  const settings = loadSettings({
    MARENDI_DATA_DIR: dataDir,
    DATABASE_URL: postgres?.url,
    WEB_DIR: join(dataDir, 'web'),
    ...env,
  });
  const db = createDatabase(settings, pino({ enabled: false }));
  t.after(async () => {
    await db.destroy();
    await postgres?.drop();
    await rm(dataDir, { recursive: true, force: true });
  });
  return { settings, db };
}
