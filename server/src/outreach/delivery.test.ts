import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pino } from 'pino';
import { createDatabase, type Database } from '../db/connection.js';
import { migrate } from '../db/migrate.js';
import { databaseKinds, testDatabase } from '../testing/databases.js';
import { startSmtpSink } from '../testing/smtpSink.js';
import { until } from '../testing/until.js';
import { createDelivery } from './delivery.js';
import { createOutboxRepository, type OutboxMessage, type OutboxRepository } from './repository.js';

const team = 'team@marendi.test';
const quiet = pino({ enabled: false });

/** A gate the test opens once the servers have got where it wants them. */
function gate(): { open(): void; passed: Promise<void> } {
  let open = () => {};
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { open, passed };
}

for (const kind of databaseKinds()) {
  describe(`the outbox on ${kind}`, () => {
    test('two servers racing for one message: exactly one sends it', async (t) => {
      // After-hooks run in the order they are added: the second connection goes first.
      const opened: { other?: Database } = {};
      t.after(() => opened.other?.destroy());
      const smtp = await startSmtpSink();
      t.after(() => smtp.close());
      const { settings, db } = await testDatabase(t, kind, {
        SMTP_URL: smtp.url,
        OUTREACH_TO: team,
      });
      await migrate(db, kind);
      // Each server has its own connection to the one database.
      opened.other = createDatabase(settings, quiet);
      const here = createOutboxRepository(db);
      const there = createOutboxRepository(opened.other);
      const { id } = await here.insert({
        userEmail: 'ada@example.org',
        messageType: 'help',
        message: 'Please help me.',
        createdAt: new Date().toISOString(),
      });

      // The worst interleaving, made certain: both servers have read the message as free
      // before either claims it, and both claims are written before either sends. Without
      // the compare-and-set both would take it and both would mail it.
      const read: OutboxMessage[] = [];
      const claims: boolean[] = [];
      const bothRead = gate();
      const bothClaimed = gate();
      const heldAtClaim = (outbox: OutboxRepository): OutboxRepository => ({
        ...outbox,
        async claim(message, leaseUntil) {
          read.push(message);
          await bothRead.passed;
          const won = await outbox.claim(message, leaseUntil);
          claims.push(won);
          await bothClaimed.passed;
          return won;
        },
      });
      const deliveries = [here, there].map((outbox) =>
        createDelivery(settings, heldAtClaim(outbox), quiet),
      );
      for (const delivery of deliveries) delivery.retryDue();

      await until('never: both servers read the message', () => read.length === 2);
      assert.deepEqual(
        read.map((message) => [message.id, message.attempts, message.sentAt]),
        [
          [id, 0, null],
          [id, 0, null],
        ],
      );
      bothRead.open();
      await until('never: both servers claimed the message', () => claims.length === 2);
      bothClaimed.open();
      // Closing waits for the sends under way.
      await Promise.all(deliveries.map((delivery) => delivery.close()));

      assert.equal(smtp.mails.length, 1, 'mails sent');
      assert.deepEqual([...claims].sort(), [false, true]);
      const [row] = await here.list({ unsentOnly: false });
      assert.equal(row?.attempts, 1);
      assert.notEqual(row?.sentAt ?? null, null);
    });
  });
}
