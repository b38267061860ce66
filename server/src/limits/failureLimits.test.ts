/*
 * Checks the failure limits against real databases: what each kind of charge counts, when it is
 * refused and for how long, and what a refund gives back. The main tests run once per database
 * kind, and most open two sets of limits on one database, as two servers would, and charge them in
 * turn to show that the counts are shared. Where waits are compared, the clock is mocked and moved
 * by hand. The last tests cover the `Retry-After` value, limits made before the migration and
 * databases that fail.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { pino } from 'pino';
import { migrate } from '../db/migrate.js';
import type { DatabaseConfig } from '../config/settings.js';
import { databaseKinds, testDatabase } from '../testing/databases.js';
import {
  createFailureLimits,
  retryAfter,
  type Charge,
  type FailureLimits,
  type SignInLimits,
  type WriteLimits,
} from './failureLimits.js';

const quiet = pino({ enabled: false });
/**
 * Small enough to use up in a few charges. The windows of sign-ins, addresses and resets differ,
 * so the wait in a refusal tells which limit gave it: 60 seconds for the pair or the client, 120
 * for the address, 90 for a reset.
 */
const limits: Required<SignInLimits> = {
  perAddressAndClient: 2,
  perClient: 4,
  windowMs: 60_000,
  perAddress: 3,
  addressWindowMs: 120_000,
  perKnownDevice: 2,
  registrationsPerClient: 5,
  resetsPerClient: 3,
  resetsPerAddress: 2,
  resetWindowMs: 90_000,
};
const writes: WriteLimits = {
  helpMessagesPerClient: 3,
  helpMessagesPerSender: 2,
  helpWindowMs: 60_000,
  analyticsEventsPerClient: 2,
  analyticsWindowMs: 30_000,
};

/**
 * Each call makes limits with a database connection of their own. Closing them after the test also
 * stops their sweep timer.
 */
function opened(t: TestContext, database: DatabaseConfig): FailureLimits {
  const made = createFailureLimits(database, quiet, limits, writes);
  t.after(() => made.close());
  return made;
}

/** The charge's refund when it was allowed; fails the test when it was refused. */
function allowed<T extends object>(charge: Charge<T>): T {
  // The assertion also narrows the type, so the caller gets the charge with its `refund`.
  assert.ok(charge.allowed, `refused: ${JSON.stringify(charge)}`);
  return charge;
}

/**
 * The whole refusal, for exact comparison: with the clock standing still, the wait is the full
 * window or what is left of it.
 */
const refused = (retryAfterMs: number) => ({ allowed: false, retryAfterMs });

for (const kind of databaseKinds()) {
  describe(`limits on ${kind}`, () => {
    test('sign-ins count per address and client together, per client and per address, on every server', async (t) => {
      // Only `Date` is mocked. The SQLite batches run on `setImmediate` and retry on `setTimeout`,
      // which must stay real or no charge would ever settle.
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      const { db, settings } = await testDatabase(t, kind);
      await migrate(db, kind);
      const [one, two] = [opened(t, settings.database), opened(t, settings.database)];

      // A guesser spends the pair's allowance, not the owner's.
      allowed(await one.chargeSignIn('ada', '203.0.113.1'));
      // The pair now stands at 2 of 2 and the address at 2 of 3. The third attempt overruns the
      // pair and is refunded on every key, so the owner's sign-in from another client still finds
      // the address's last point.
      allowed(await two.chargeSignIn('ada', '203.0.113.1'));
      assert.deepEqual(await one.chargeSignIn('ada', '203.0.113.1'), refused(limits.windowMs));
      const owner = allowed(await two.chargeSignIn('ada', '203.0.113.2'));

      // Spread over clients, guesses run into the address's allowance, which lasts longer.
      const byAddress = refused(limits.addressWindowMs);
      // The address would reach 4 of 3, though this client and this pair are new. The owner's
      // refund brings it back to 2, and the same attempt then passes as the third.
      assert.deepEqual(await one.chargeSignIn('ada', '203.0.113.3'), byAddress);
      await owner.refund();
      allowed(await one.chargeSignIn('ada', '203.0.113.3'));

      // Refused, that attempt cost its client nothing: three of four are left.
      for (const address of ['b', 'c', 'd'])
        allowed(await two.chargeSignIn(address, '203.0.113.3'));
      // The client has one allowed sign-in for `ada` and three for the others, 4 of 4, so a fifth
      // is refused even for an address not tried before.
      assert.deepEqual(await one.chargeSignIn('e', '203.0.113.3'), refused(limits.windowMs));

      t.mock.timers.tick(limits.windowMs);
      allowed(await two.chargeSignIn('e', '203.0.113.3'));
      // The pair's and the client's windows have ended, but the address's 120 seconds began with
      // the first charge: 60 have passed and 60 remain.
      assert.deepEqual(await one.chargeSignIn('ada', '203.0.113.1'), refused(60_000));
      t.mock.timers.tick(limits.addressWindowMs - limits.windowMs);
      allowed(await one.chargeSignIn('ada', '203.0.113.1'));
    });

    test("a known device's sign-ins count against that device alone, never the address's", async (t) => {
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      const { db, settings } = await testDatabase(t, kind);
      await migrate(db, kind);
      const [one, two] = [opened(t, settings.database), opened(t, settings.database)];
      // Three clients, one attempt each, fill the address's allowance of 3 without touching the
      // pair's or the client's limit.
      for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
        allowed(await one.chargeSignIn('ada', client));
      }
      assert.deepEqual(
        await two.chargeSignIn('ada', '203.0.113.4'),
        refused(limits.addressWindowMs),
      );

      // The address is still full, yet this passes: with a device given, no other key is charged.
      allowed(await one.chargeSignIn('ada', '203.0.113.4', 'phone'));
      const second = allowed(await two.chargeSignIn('ada', '203.0.113.4', 'phone'));
      // The phone stands at 2 of 2 and is refused from another client too, as its key holds no
      // client address. The laptop has a count of its own, and one refund frees one more sign-in
      // for the phone.
      assert.deepEqual(await one.chargeSignIn('ada', '203.0.113.1', 'phone'), refused(60_000));
      allowed(await two.chargeSignIn('ada', '203.0.113.1', 'laptop'));
      await second.refund();
      allowed(await one.chargeSignIn('ada', '203.0.113.1', 'phone'));
    });

    test('every per-client limit counts an IPv6 /64, and an IPv4-mapped address, as one client', async (t) => {
      const { db, settings } = await testDatabase(t, kind);
      await migrate(db, kind);
      const server = opened(t, settings.database);
      // Each charge takes a running number, so that sign-ins and help messages vary their other
      // key and only the client's limit can run out.
      const cases: [string, number, (client: string, i: number) => Promise<Charge>][] = [
        ['sign-ins', limits.perClient, (client, i) => server.chargeSignIn(`sprayed ${i}`, client)],
        [
          'registrations',
          limits.registrationsPerClient,
          (client) => server.chargeRegistration(client),
        ],
        [
          'help messages',
          writes.helpMessagesPerClient,
          (client, i) => server.chargeHelpMessage(client, `sender ${i}`),
        ],
        [
          'analytics events',
          writes.analyticsEventsPerClient,
          (client) => server.chargeAnalyticsEvent(client),
        ],
      ];
      for (const [what, allowance, charge] of cases) {
        // Each attempt from a new address of one /64, as a subscriber may pick any of them.
        for (let i = 0; i < allowance; i++) allowed(await charge(`2001:db8:1:2:ffff::${i + 1}`, i));
        // Shares its first four groups, the /64, with the addresses charged above, so it is one
        // too many; the next address differs in the fourth group and counts afresh.
        assert.equal((await charge('2001:db8:1:2::ab', allowance)).allowed, false, what);
        assert.equal((await charge('2001:db8:1:3::1', allowance)).allowed, true, what);

        // The same numbers come round again without filling the other keys: each help sender
        // reaches 2 of 2 and each sprayed address 2 of 3, so the refusal that follows is the
        // client's.
        for (let i = 0; i < allowance; i++) allowed(await charge('::ffff:198.51.100.7', i));
        assert.equal((await charge('198.51.100.7', allowance)).allowed, false, what);
      }
    });

    test('registrations, help messages and events count per client, and messages per sender', async (t) => {
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      const { db, settings } = await testDatabase(t, kind);
      await migrate(db, kind);
      const [one, two] = [opened(t, settings.database), opened(t, settings.database)];
      // Six charges in turn against an allowance of five: the sixth must be refused although each
      // server saw only three.
      const servers = [one, two, one, two, one, two];

      const registrations = [];
      for (const server of servers) {
        registrations.push((await server.chargeRegistration('203.0.113.1')).allowed);
      }
      assert.deepEqual(registrations, [true, true, true, true, true, false]);
      allowed(await one.chargeRegistration('203.0.113.2'));

      allowed(await one.chargeHelpMessage('203.0.113.1', 'ada'));
      allowed(await two.chargeHelpMessage('203.0.113.1', 'ada'));
      // The sender's third message is refused even from a new client. That client is refunded, and
      // its message for `cy` further down passes.
      const bySender = await one.chargeHelpMessage('203.0.113.2', 'ada');
      assert.deepEqual(bySender, refused(writes.helpWindowMs));
      allowed(await two.chargeHelpMessage('203.0.113.1', 'bob'));
      // `ada` twice and `bob` once make 3 of 3 for this client. The refusal costs `cy` nothing.
      const byClient = await one.chargeHelpMessage('203.0.113.1', 'cy');
      assert.deepEqual(byClient, refused(writes.helpWindowMs));
      allowed(await two.chargeHelpMessage('203.0.113.2', 'cy'));

      const events = [];
      for (const server of [one, two, one]) {
        events.push(await server.chargeAnalyticsEvent('203.0.113.1'));
      }
      // Only the flags are compared, since an allowed charge also carries its refund function.
      assert.deepEqual(
        events.map((charge) => charge.allowed),
        [true, true, false],
      );
      assert.deepEqual(events[2], refused(writes.analyticsWindowMs));
      allowed(await two.chargeAnalyticsEvent('203.0.113.2'));
      t.mock.timers.tick(writes.analyticsWindowMs);
      allowed(await one.chargeAnalyticsEvent('203.0.113.1'));
    });

    test('password reset links count per client and per address, on every server', async (t) => {
      t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
      const { db, settings } = await testDatabase(t, kind);
      await migrate(db, kind);
      const [one, two] = [opened(t, settings.database), opened(t, settings.database)];

      allowed(await one.chargePasswordReset('203.0.113.1', 'ada'));
      allowed(await two.chargePasswordReset('203.0.113.2', 'ada'));
      // Two clients have used up the address's 2 resets, so a third client is refused. The first
      // client then goes on to 3 of 3 with `bob` and `cy`, and `dee` is refused on the client's
      // account.
      const byAddress = await one.chargePasswordReset('203.0.113.3', 'ada');
      assert.deepEqual(byAddress, refused(limits.resetWindowMs));
      allowed(await two.chargePasswordReset('203.0.113.1', 'bob'));
      allowed(await one.chargePasswordReset('203.0.113.1', 'cy'));
      const byClient = await two.chargePasswordReset('203.0.113.1', 'dee');
      assert.deepEqual(byClient, refused(limits.resetWindowMs));
      t.mock.timers.tick(limits.resetWindowMs);
      // Both keys of this charge were full before the window ended.
      allowed(await one.chargePasswordReset('203.0.113.1', 'ada'));
    });
  });
}

test('Retry-After is whole seconds, rounded up, at least one', () => {
  // 1,001 ms is 1.001 seconds and rounds up to 2, so that nobody is told to come back too early; 0
  // is raised to 1.
  const cases: [number, string][] = [
    [0, '1'],
    [1, '1'],
    [1_000, '1'],
    [1_001, '2'],
    [900_000, '900'],
  ];
  for (const [ms, header] of cases) {
    assert.equal(retryAfter({ allowed: false, retryAfterMs: ms }), header, String(ms));
  }
});

test('made before the database is migrated, the limits count once it is', async (t) => {
  const { db, settings } = await testDatabase(t, 'sqlite');
  // Making the limits must not need the table: the library is told that it exists, and the first
  // charge is what reads it.
  const early = opened(t, settings.database);
  await migrate(db, 'sqlite');
  allowed(await early.chargeSignIn('ada', '203.0.113.1'));
});

test('a database that fails is an error, never a refusal or an allowance', async (t) => {
  const { db, settings } = await testDatabase(t, 'sqlite');
  await migrate(db, 'sqlite');
  // Made without `opened`, which would close it a second time after the test.
  const closed = createFailureLimits(settings.database, quiet, limits);
  await closed.close();
  // `chargeAll` is async, so a failing database reaches the caller as a rejected promise. Only the
  // library's own refusal object is turned into a wait; other errors are passed on.
  await assert.rejects(closed.chargeSignIn('ada', '203.0.113.1'));
  const unreachable = opened(t, {
    kind: 'postgres',
    url: 'postgres://marendi@127.0.0.1:1/marendi',
  });
  // With no server expected at that port, each kind of charge must reject rather than report
  // `allowed` either way.
  await assert.rejects(unreachable.chargeSignIn('ada', '203.0.113.1'));
  await assert.rejects(unreachable.chargeRegistration('203.0.113.1'));
  await assert.rejects(unreachable.chargeHelpMessage('203.0.113.1', 'ada'));
  await assert.rejects(unreachable.chargeAnalyticsEvent('203.0.113.1'));
});
