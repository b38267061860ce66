/*
 * Runs the migrations on an empty database and on one stopped halfway with rows in it, for each
 * kind of database. The first case pins the names and order that `migrate` returns; the second
 * checks that rows stored without a sender key are given one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { databaseKinds, testDatabase } from '../testing/databases.js';
import { migrate, migrator } from './migrate.js';

for (const kind of databaseKinds()) {
  describe(`migrations on ${kind}`, () => {
    test('apply once and leave a migrated database alone', async (t) => {
      const { db } = await testDatabase(t, kind);
      // Kysely applies migrations in the order of their names, so this list is sorted, and a new
      // migration has to be added to it.
      assert.deepEqual(await migrate(db, kind), [
        '2026_12_23_accounts',
        '2026_12_23_catalogue',
        '2026_12_23_student_data',
        '2026_12_24_catalogue_version',
        '2026_12_24_outbox_retry',
        '2026_12_24_shared_failure_limits',
        '2026_12_25_token_version',
        '2026_12_26_account_data',
        '2026_12_27_operators',
        '2026_12_28_console_storage',
        '2026_12_29_sign_in_counts',
        '2027_01_03_audit_undo',
        '2027_01_03_drafts',
        '2027_01_03_helpdesk',
        '2027_01_03_operator_roles',
        '2027_01_03_picture_descriptions',
        '2027_01_04_lookalike',
        '2027_01_04_reset',
        '2027_01_04_verified',
      ]);
      assert.deepEqual(await migrate(db, kind), []);
    });

    test('help messages and events stored before senders were keyed are tied to them', async (t) => {
      const { db } = await testDatabase(t, kind);
      // Stops after this migration, so the rows below go in without a `user_email_key`, and the
      // later `migrate` call applies the rest over them.
      await migrator(db, kind).migrateTo('2026_12_25_token_version');
      const at = '2026-12-24T10:00:00.000Z';
      await db
        .insertInto('outbox')
        .values({
          user_email: ' Ada@Example.org ',
          message_type: 'help',
          message: 'Hi',
          created_at: at,
        })
        .execute();
      await db
        .insertInto('analytics_events')
        .values([
          { name: 'landingPage', properties: '{"userEmail":"ADA@example.org"}', received_at: at },
          { name: 'landingPage', properties: '{"userEmail":null}', received_at: at },
        ])
        .execute();
      await migrate(db, kind);
      // Ordered by id, so the keys come back in the order the rows were inserted and can be
      // compared by position.
      const keys = async (table: 'outbox' | 'analytics_events') =>
        (await db.selectFrom(table).select('user_email_key').orderBy('id').execute()).map(
          (row) => row.user_email_key,
        );
      assert.deepEqual(await keys('outbox'), ['ada@example.org']);
      // An event whose `userEmail` is null has no sender to tie it to, and its key stays null.
      assert.deepEqual(await keys('analytics_events'), ['ada@example.org', null]);
    });
  });
}
