import type { Kysely, Migration } from 'kysely';

/**
 * Sign-ins counted per day rather than kept one row per student: the console's chart needs
 * no more, a student's sign-in times are then held nowhere, and a count is one write per
 * server every few seconds, not one per sign-in.
 */
export function signInCounts(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.dropTable('sign_ins').execute();
      await db.schema
        .createTable('sign_in_counts')
        // An ISO 8601 date, UTC.
        .addColumn('day', 'text', (column) => column.primaryKey())
        .addColumn('count', 'integer', (column) => column.notNull())
        .execute();
    },
  };
}
