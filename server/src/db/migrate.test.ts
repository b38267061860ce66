import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { databaseKinds, testDatabase } from '../testing/databases.js';
import { migrate } from './migrate.js';

for (const kind of databaseKinds()) {
  describe(`migrations on ${kind}`, () => {
    test('apply once and leave a migrated database alone', async (t) => {
      const { db } = await testDatabase(t, kind);
      assert.deepEqual(await migrate(db, kind), [
        '2026_12_23_accounts',
        '2026_12_23_catalogue',
        '2026_12_23_student_data',
        '2026_12_24_catalogue_version',
        '2026_12_24_outbox_retry',
        '2026_12_24_shared_failure_limits',
        '2026_12_25_token_version',
      ]);
      assert.deepEqual(await migrate(db, kind), []);
    });
  });
}
