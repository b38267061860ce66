import type { Kysely, Migration } from 'kysely';

/**
 * Each account's token version, carried in every token signed for it: a sign-out raises it,
 * which ends every token signed before. Existing accounts start at 0, as do tokens without one.
 */
export function tokenVersion(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('users')
        .addColumn('token_version', 'integer', (column) => column.notNull().defaultTo(0))
        .execute();
    },
  };
}
