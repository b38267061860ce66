/*
 * Runs two sign-in logs on one database, as two servers would, and checks that their counts end up
 * summed in a single row for the day.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pino } from 'pino';
import { migrate } from '../db/migrate.js';
import { databaseKinds, testDatabase } from '../testing/databases.js';
import { createSignInLog } from './signInLog.js';

for (const kind of databaseKinds()) {
  describe(`sign-ins counted per day on ${kind}`, () => {
    test("every server's counts add up in the day's row; nothing names a student", async (t) => {
      const { db } = await testDatabase(t, kind);
      await migrate(db, kind);
      const [first, second] = [0, 1].map(() => createSignInLog(db, pino({ enabled: false })));
      assert.ok(first && second);
      t.after(() => Promise.all([first.close(), second.close()]));

      for (let signIn = 0; signIn < 3; signIn++) first.record();
      second.record();
      await Promise.all([first.flush(), second.flush()]);
      first.record();
      // Closing writes what is still counted, so the row must go from 4 to 5: a later flush adds
      // to it and does not replace it.
      await first.close();

      const rows = await db.selectFrom('sign_in_counts').selectAll().execute();
      assert.deepEqual(rows, [{ day: new Date().toISOString().slice(0, 10), count: 5 }]);
    });
  });
}
