/*
 * Runs the failure limits on each database kind, with two instances on one database acting as two
 * servers, so that counts kept in one process's memory would fail. Charges are awaited one after
 * another, because each expectation depends on what the earlier ones left of an allowance. The
 * last two tests cover limits created before the migration and databases that cannot answer.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { pino } from 'pino';
import { migrate } from '../db/migrate.js';
import type { DatabaseConfig } from '../settings.js';
import { databaseKinds, testDatabase } from '../testing/databases.js';
import { createFailureLimits, type FailureLimits, type SignInLimits } from './failureLimits.js';

const quiet = pino({ enabled: false });
/**
 * The address allowance is smaller than the client's, so an address can run out while its client
 * still has charges left.
 */
const limits: SignInLimits = {
  perAddress: 3,
  perClient: 4,
  windowMs: 60_000,
  registrationsPerClient: 5,
};

function opened(t: TestContext, database: DatabaseConfig): FailureLimits {
  const made = createFailureLimits(database, quiet, limits);
  // Closing stops the sweep timer and releases the instance's own database connection, which would
  // otherwise outlive the test.
  t.after(() => made.close());
  return made;
}

for (const kind of databaseKinds()) {
  describe(`failure limits on ${kind}`, () => {
    test('servers on one database draw on one allowance per key', async (t) => {
      // Only `Date` is mocked: windows follow the tick below, while real timers keep running for
      // the database drivers.
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      const { db, settings } = await testDatabase(t, kind);
      await migrate(db, kind);
      const [one, two] = [opened(t, settings.database), opened(t, settings.database)];

      // Three charges over both servers spend ada's three, each from a different client so that no
      // client count comes near its four.
      assert.ok(await one.chargeSignIn('ada', '203.0.113.1'));
      const refunded = await two.chargeSignIn('ada', '203.0.113.2');
      assert.ok(refunded);
      assert.ok(await one.chargeSignIn('ada', '203.0.113.3'));
      assert.equal(await two.chargeSignIn('ada', '203.0.113.4'), undefined, 'address spent');
      // The refused fourth attempt has already given its charge back, so this refund takes ada
      // from 3 to 2 and the next charge fits.
      await refunded.refund();
      assert.ok(await one.chargeSignIn('ada', '203.0.113.4'), 'a success gives one back');

      // Refused by its address, the attempt cost its client nothing: all four are left.
      assert.equal(await one.chargeSignIn('ada', '198.51.100.1'), undefined);
      for (const address of ['b', 'c', 'd', 'e']) {
        assert.ok(await two.chargeSignIn(address, '198.51.100.1'));
      }
      assert.equal(await one.chargeSignIn('f', '198.51.100.1'), undefined, 'client spent');

      // Both ada and this client were spent, and all charges fell at one mocked instant, so a
      // single tick ends both windows.
      t.mock.timers.tick(limits.windowMs);
      assert.ok(await two.chargeSignIn('ada', '198.51.100.1'), 'the window ends');
    });

    test('registrations count per client, on every server', async (t) => {
      const { db, settings } = await testDatabase(t, kind);
      await migrate(db, kind);
      const [one, two] = [opened(t, settings.database), opened(t, settings.database)];
      const allowed = [];
      // Each server sees only three of the six, so the sixth is refused only if they share the
      // allowance of five.
      for (const server of [one, two, one, two, one, two]) {
        allowed.push(await server.chargeRegistration('203.0.113.1'));
      }
      assert.deepEqual(allowed, [true, true, true, true, true, false]);
      assert.equal(await one.chargeRegistration('203.0.113.2'), true, 'another client is free');
    });
  });
}

test('made before the database is migrated, the limits count once it is', async (t) => {
  const { db, settings } = await testDatabase(t, 'sqlite');
  // Creating the limits must not compile a statement on the table: SQLite rejects one that names a
  // table not yet there.
  const early = opened(t, settings.database);
  await migrate(db, 'sqlite');
  assert.ok(await early.chargeSignIn('ada', '203.0.113.1'));
});

test('a database that fails is an error, never a refusal or an allowance', async (t) => {
  const { db, settings } = await testDatabase(t, 'sqlite');
  await migrate(db, 'sqlite');
  const closed = createFailureLimits(settings.database, quiet, limits);
  await closed.close();
  await assert.rejects(closed.chargeSignIn('ada', '203.0.113.1'));
  // Creating the pool does not connect, so the refused connection first shows when a charge is
  // made.
  const unreachable = opened(t, {
    kind: 'postgres',
    url: 'postgres://marendi@127.0.0.1:1/marendi',
  });
  await assert.rejects(unreachable.chargeSignIn('ada', '203.0.113.1'));
  await assert.rejects(unreachable.chargeRegistration('203.0.113.1'));
});
