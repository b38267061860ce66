import assert from 'node:assert/strict';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { describe, test, type TestContext } from 'node:test';
import { pino } from 'pino';
import { buildApp } from '../app.js';
import { createFailureLimits } from '../limits/failureLimits.js';
import { hasherHere } from '../auth/hasherHere.js';
import type { DatabaseConfig } from '../config/settings.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { register, signIn } from '../testing/requests.js';
import { sql } from 'kysely';
import { createDatabase } from './connection.js';
import { isDatabaseUnavailable } from './unavailable.js';

/** A TCP hop in front of PostgreSQL that the test can take down and bring back. */
class DatabaseLink {
  #server: Server | undefined;
  readonly #sockets = new Set<Socket>();
  #frozen = false;

  constructor(
    private readonly target: URL,
    readonly port: number,
  ) {}

  static async open(target: URL): Promise<DatabaseLink> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const address = probe.address();
    assert.ok(address !== null && typeof address === 'object');
    await new Promise((resolve) => probe.close(resolve));
    const link = new DatabaseLink(target, address.port);
    await link.up();
    return link;
  }

  url(): string {
    const url = new URL(this.target);
    url.host = `127.0.0.1:${this.port}`;
    return url.href;
  }

  async up(): Promise<void> {
    this.#frozen = false;
    const server = createServer((client) => {
      this.#sockets.add(client);
      if (this.#frozen) return;
      const upstream = connect(Number(this.target.port), this.target.hostname);
      this.#sockets.add(upstream);
      for (const [from, to] of [
        [client, upstream],
        [upstream, client],
      ] as const) {
        from.on('data', (chunk) => this.#frozen || to.write(chunk));
        from.on('close', () => to.destroy());
        from.on('error', () => to.destroy());
      }
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.#server = server;
  }

  /** Gone: every connection cut, new ones refused. */
  down(): Promise<void> {
    return this.close();
  }

  /** Still taking connections, never answering: a network that drops every packet. */
  freeze(): void {
    this.#frozen = true;
  }

  /** Back, with none of the connections of the outage. */
  async restore(): Promise<void> {
    await this.close();
    await this.up();
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    this.#sockets.clear();
    if (this.#server?.listening) await new Promise((resolve) => this.#server?.close(resolve));
  }
}

const outages = [
  { name: 'refuses every connection', begin: (link: DatabaseLink) => link.down() },
  { name: 'stops answering', begin: (link: DatabaseLink) => Promise.resolve(link.freeze()) },
];

/** The app as a server runs it, on the test's database but through link. */
async function appThrough(t: TestContext) {
  const { app: direct, settings } = await startTestApp(t, 'postgres');
  assert.equal(settings.database.kind, 'postgres');
  const link = await DatabaseLink.open(new URL(settings.database.url));
  const quiet = pino({ enabled: false });
  const database: DatabaseConfig = { kind: 'postgres', url: link.url() };
  const db = createDatabase({ database }, quiet, { connections: 4 });
  const limits = createFailureLimits(database, quiet);
  const app = buildApp({ settings, db, catalogue: direct.catalogue, limits, hasher: hasherHere });
  t.after(async () => {
    await app.close();
    await link.close();
    await limits.close();
    await db.destroy();
  });
  return { app, link };
}

const ada = { firstname: 'Ada', lastname: 'L', email: 'ada@example.org', password: 'pw-123456' };

describe('a database outage', { skip: !databaseKinds().includes('postgres') }, () => {
  for (const { name, begin } of outages) {
    // The guard only keeps a request that would wait for ever from stalling the run.
    test(
      `while the database ${name}, requests answer 503; then it serves again`,
      { timeout: 30_000 },
      async (t) => {
        const { app, link } = await appThrough(t);
        assert.equal((await register(app, ada)).statusCode, 201);

        await begin(link);
        for (const answer of [
          await signIn(app, ada.email, ada.password),
          await register(app, { ...ada, email: 'b@example.org' }),
        ]) {
          assert.equal(answer.statusCode, 503);
          assert.deepEqual(answer.json(), {
            message: 'The service is unavailable for a moment. Try again.',
          });
        }

        await link.restore();
        assert.equal((await signIn(app, ada.email, ada.password)).statusCode, 200);
      },
    );
  }
});

test(
  'a connection cut in the middle of a transaction fails that transaction, not the process',
  { skip: !databaseKinds().includes('postgres') },
  async (t) => {
    const { settings } = await startTestApp(t, 'postgres');
    const quiet = pino({ enabled: false });
    const db = createDatabase(settings, quiet, { connections: 2 });
    t.after(() => db.destroy());
    const cut = db.transaction().execute(async (transaction) => {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(
        transaction,
      );
      await sql`select pg_terminate_backend(${rows[0]?.pid})`.execute(db);
      // The connection's error arrives between two queries, while the pool has lent it out.
      await new Promise((settle) => setTimeout(settle, 200));
      await sql`select 1`.execute(transaction);
    });
    await assert.rejects(cut, isDatabaseUnavailable);
    assert.deepEqual((await sql<{ one: number }>`select 1 as one`.execute(db)).rows, [{ one: 1 }]);
  },
);

test('an error that is not about reaching the database stays a server error', async (t) => {
  const { app } = await startTestApp(t, 'sqlite');
  app.get('/broken', () => {
    throw new Error('a bug');
  });
  const answer = await app.inject({ method: 'GET', url: '/broken' });
  assert.equal(answer.statusCode, 500);
});
