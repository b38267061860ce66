import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { pino, type DestinationStream } from 'pino';
import { buildApp } from '../app.js';
import { createUserRepository, type UserRepository } from '../auth/repository.js';
import {
  createFailureLimits,
  type FailureLimits,
  type SignInLimits,
} from '../limits/failureLimits.js';
import { hasherHere } from '../auth/hasherHere.js';
import { writeCatalogue } from '../catalogue/repository.js';
import type { Catalogue } from '../catalogue/schema.js';
import { createCatalogueStore, loadDemoCatalogue } from '../catalogue/store.js';
import type { Database } from '../db/connection.js';
import { migrate, migrator } from '../db/migrate.js';
import { createLogger } from '../config/logging.js';
import type { DatabaseKind, Settings } from '../config/settings.js';
import { testDatabase } from './databases.js';

export interface TestAppOptions {
  signInLimits?: SignInLimits;
  logStream?: DestinationStream;
  /** The catalogue in the database and in memory; the demo catalogue when absent. */
  catalogue?: Catalogue;
  /** Files of a web build, by path inside it; no web build when absent. */
  webFiles?: Record<string, string>;
  /** Replaces these settings of the test database's, such as the mail server. */
  settings?: Partial<Settings>;
  /** Rows written as an older server wrote them, once the database has that migration. */
  olderRows?: { migration: string; write: (db: Database) => Promise<void> };
}

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  users: UserRepository;
}

/**
 * The real app on a fresh, migrated database of the given kind holding the demo catalogue
 * (or the one given), closed after the test.
 */
export async function startTestApp(
  t: TestContext,
  kind: DatabaseKind,
  options: TestAppOptions = {},
): Promise<TestApp> {
  // After-hooks run in the order they are added: the app must close before its database goes.
  const opened: { app?: FastifyInstance; limits?: FailureLimits } = {};
  t.after(async () => {
    await opened.app?.close();
    await opened.limits?.close();
  });
  const test = await testDatabase(t, kind);
  const { db } = test;
  const settings: Settings = { ...test.settings, ...options.settings };
  if (options.olderRows !== undefined) {
    const { error } = await migrator(db, kind).migrateTo(options.olderRows.migration);
    if (error !== undefined) throw error;
    await options.olderRows.write(db);
  }
  await migrate(db, kind);
  await writeCatalogue(db, options.catalogue ?? loadDemoCatalogue());
  for (const [path, content] of Object.entries(options.webFiles ?? {})) {
    const file = join(settings.webDir, path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, content);
  }
  const logger = options.logStream && createLogger({ stream: options.logStream });
  const limits = createFailureLimits(
    settings.database,
    logger ?? pino({ enabled: false }),
    options.signInLimits,
  );
  opened.limits = limits;
  const app = buildApp({
    settings,
    db,
    catalogue: await createCatalogueStore(db),
    logger,
    limits,
    hasher: hasherHere,
  });
  opened.app = app;
  return { app, settings, users: createUserRepository(db) };
}
