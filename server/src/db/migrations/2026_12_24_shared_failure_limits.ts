import type { Kysely, Migration } from 'kysely';

/**
 * Failed sign-ins and registrations counted per key, shared by every server on the database.
 * The columns are the ones the rate limiter library reads and writes.
 */
export function sharedFailureLimits(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('failure_limits')
        .addColumn('key', 'text', (column) => column.primaryKey())
        .addColumn('points', 'integer', (column) => column.notNull().defaultTo(0))
        // Milliseconds since 1970: more than an integer column of PostgreSQL holds.
        .addColumn('expire', 'bigint')
        .execute();
    },
  };
}
