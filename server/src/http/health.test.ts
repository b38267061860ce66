/*
 * Runs the liveness and readiness probes through a whole app in three states: database working,
 * database closed, and database hung. Liveness has to answer the same in each, while readiness has
 * to tell a failed query from one that never returns. The hung cases each build their own app and
 * hand back a release function, which has to run after the probes so that the held connections can
 * end.
 */
import assert from 'node:assert/strict';
import { createServer, type Socket } from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { pino } from 'pino';
import { buildApp } from '../app.js';
import { createFailureLimits } from '../limits/failureLimits.js';
import { hasherHere } from '../auth/hasherHere.js';
import { createDatabase } from '../db/connection.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';

async function probe(app: FastifyInstance, url: '/healthz' | '/readyz') {
  const answer = await app.inject({ method: 'GET', url });
  return { statusCode: answer.statusCode, body: answer.json<unknown>() };
}

const alive = { statusCode: 200, body: { status: 'ok' } };

for (const kind of databaseKinds()) {
  describe(`the health probes on ${kind}`, () => {
    test('a healthy app is alive and ready, and documents both probes', async (t) => {
      const { app } = await startTestApp(t, kind);
      assert.deepEqual(await probe(app, '/healthz'), alive);
      assert.deepEqual(await probe(app, '/readyz'), {
        statusCode: 200,
        body: { status: 'ready', database: 'ok' },
      });

      const { paths } = (await app.inject({ method: 'GET', url: '/api/docs/json' })).json<{
        paths: Record<string, { get?: { responses: Record<string, unknown> } }>;
      }>();
      // A path absent from the document becomes an empty list here, so the comparison fails with a
      // readable difference instead of a TypeError.
      assert.deepEqual(Object.keys(paths['/healthz']?.get?.responses ?? {}), ['200']);
      assert.deepEqual(Object.keys(paths['/readyz']?.get?.responses ?? {}), ['200', '503']);
    });

    test('without its database the app is alive but not ready', async (t) => {
      const { app } = await startTestApp(t, kind);
      // A closed database refuses the query instead of leaving it waiting, so the ping rejects
      // before the timer and the answer says "error", not "timeout".
      await app.db.destroy();
      assert.deepEqual(await probe(app, '/healthz'), alive);
      assert.deepEqual(await probe(app, '/readyz'), {
        statusCode: 503,
        body: { status: 'not ready', database: 'error' },
      });
    });
  });
}

interface HungDatabase {
  app: FastifyInstance;
  /** Lets the database go on, or go away, once the probe has answered. */
  release: () => Promise<void>;
}

const hungDatabases: { name: string; hang: (t: TestContext) => Promise<HungDatabase> }[] = [
  {
    name: 'SQLite whose one connection a transaction holds',
    hang: async (t) => {
      const { app } = await startTestApp(t, 'sqlite');
      // Start-up finishes before the transaction takes the connection, so nothing in it can end up
      // waiting for the held database.
      await app.ready();
      let finish = () => {};
      const held = new Promise<void>((resolve) => {
        finish = resolve;
      });
      // The transaction stays open until finish() resolves the promise; meanwhile the probe's
      // "select 1" has no connection to run on.
      const transaction = app.db.transaction().execute(() => held);
      return {
        app,
        release: async () => {
          finish();
          await transaction;
        },
      };
    },
  },
  {
    name: 'a PostgreSQL address that takes connections and never speaks',
    hang: async (t) => {
      // The healthy app lends its settings and catalogue, since neither could be had from a server
      // that never speaks.
      const { app: healthy, settings } = await startTestApp(t, 'sqlite');
      // The sockets are kept because closing a server does not end the connections it has already
      // accepted.
      const sockets = new Set<Socket>();
      const silent = createServer((socket) => sockets.add(socket));
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const address = silent.address();
      assert.ok(address !== null && typeof address === 'object');
      const url = `postgres://marendi@127.0.0.1:${address.port}/marendi`;
      const db = createDatabase({ database: { kind: 'postgres', url } }, pino({ enabled: false }));
      const limits = createFailureLimits(settings.database, pino({ enabled: false }));
      const app = buildApp({
        settings,
        db,
        catalogue: healthy.catalogue,
        limits,
        hasher: hasherHere,
      });
      t.after(async () => {
        await app.close();
        await limits.close();
      });
      return {
        app,
        release: async () => {
          // The order matters: the close callback waits until every connection has ended, so the
          // sockets go first, and the pool is destroyed once its server is gone.
          for (const socket of sockets) socket.destroy();
          await new Promise((resolve) => silent.close(resolve));
          await db.destroy();
        },
      };
    },
  },
];

describe('readiness with a database that never answers', () => {
  for (const { name, hang } of hungDatabases) {
    // The guard only keeps a probe that would wait for ever from stalling the run.
    test(`gives up on ${name}`, { timeout: 30_000 }, async (t) => {
      const { app, release } = await hang(t);
      try {
        // "timeout" proves that the probe's own timer ended the wait, after 2000 ms, and not some
        // failure of the query.
        assert.deepEqual(await probe(app, '/readyz'), {
          statusCode: 503,
          body: { status: 'not ready', database: 'timeout' },
        });
        // Asked before the release, so the database is still hanging while liveness answers.
        assert.deepEqual(await probe(app, '/healthz'), alive);
      } finally {
        await release();
      }
    });
  }
});
