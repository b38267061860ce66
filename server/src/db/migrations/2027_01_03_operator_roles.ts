import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Each operator's role: an editor does the content work, an administrator also manages the
 * console's accounts. A new row is an editor unless it says otherwise; the operators there
 * already become administrators, so that nobody loses what they could do before.
 */
export function operatorRoles(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('operators')
        .addColumn('role', 'text', (column) =>
          column
            .notNull()
            .defaultTo('editor')
            .check(sql`role in ('editor', 'administrator')`),
        )
        .execute();
      await sql`update operators set role = 'administrator'`.execute(db);
    },
  };
}
