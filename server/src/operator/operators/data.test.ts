/*
 * Tests on each database kind how roles come into the operators table and how the last
 * administrator is kept. The first test inserts rows into an older schema, then migrates the rest
 * of the way and reads the roles through the repository. The second lets two changes run at once
 * through the accounts of `data.ts` and checks that exactly one is refused.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { migrate, migrator } from '../../db/migrate.js';
import { databaseKinds, testDatabase } from '../../testing/databases.js';
import { createOperatorRepository } from '../kit/accountsData.js';
import { createOperatorAccounts } from './data.js';

for (const kind of databaseKinds()) {
  describe(`the operators' roles on ${kind}`, () => {
    test('the operators there before roles become administrators; a new one is an editor', async (t) => {
      const { db } = await testDatabase(t, kind);
      // Stops at a schema whose operators have no role yet, so the two rows below are there before
      // the later migrations run.
      await migrator(db, kind).migrateTo('2026_12_29_sign_in_counts');
      const created_at = '2026-12-30T10:00:00.000Z';
      for (const email of ['first@example.org', 'second@example.org']) {
        await sql`insert into operators (email, email_key, password_hash, created_at)
          values (${email}, ${email}, ${'hash'}, ${created_at})`.execute(db);
      }
      await migrate(db, kind);
      const roles = async () =>
        (await createOperatorRepository(db).list()).map(({ email, role }) => [email, role]);
      assert.deepEqual(await roles(), [
        ['first@example.org', 'administrator'],
        ['second@example.org', 'administrator'],
      ]);

      // A row that names no role is an editor, and no other role is stored.
      await sql`insert into operators (email, email_key, password_hash, created_at)
        values ('third@example.org', 'third@example.org', 'hash', ${created_at})`.execute(db);
      assert.deepEqual((await roles())[2], ['third@example.org', 'editor']);
      // The update bypasses the repository, so the refusal has to come from the database itself.
      await assert.rejects(
        sql`update operators set role = 'owner' where email_key = 'third@example.org'`.execute(db),
      );
    });

    test('two administrators demoting or removing each other at once leave one', async (t) => {
      const { db } = await testDatabase(t, kind);
      await migrate(db, kind);
      const accounts = createOperatorAccounts(db);
      for (const round of ['demote', 'remove', 'one of each'] as const) {
        // The round is part of the address because a demoted account stays in the table, and a
        // reused address would make `add` answer undefined.
        const a = await accounts.add('test', {
          email: `a-${round}@example.org`,
          role: 'administrator',
          passwordHash: 'hash',
        });
        const b = await accounts.add('test', {
          email: `b-${round}@example.org`,
          role: 'administrator',
          passwordHash: 'hash',
        });
        assert.ok(a !== undefined && b !== undefined);
        const change = (id: number, demote: boolean) =>
          demote ? accounts.changeRole('test', id, 'editor') : accounts.remove('test', id);
        // In "one of each", the first is demoted and the second removed; the other rounds do the
        // same to both.
        const outcomes = await Promise.all([
          change(a, round !== 'remove'),
          change(b, round === 'demote'),
        ]);
        // Either change may win, so the outcomes are sorted before they are compared.
        assert.deepEqual(
          outcomes.map((outcome) => (outcome.done ? 'done' : outcome.refusal)).sort(),
          ['done', 'last administrator'],
          round,
        );
        const left = (await createOperatorRepository(db).list()).filter(
          ({ role }) => role === 'administrator',
        );
        assert.equal(left.length, 1, round);
        // The next round starts with no administrator but its own two.
        await db.updateTable('operators').set({ role: 'editor' }).execute();
      }
    });
  });
}
