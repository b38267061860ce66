import type { Kysely, Migration } from 'kysely';

/**
 * Posts an operator keeps back from the students: a draft is 1. A published post's
 * `posted_at` is its publishing time, so one dated ahead waits for it (a scheduled post);
 * every post written before this column is published at its `posted_at`.
 */
export function drafts(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('tweets')
        .addColumn('draft', 'integer', (column) => column.notNull().defaultTo(0))
        .execute();
    },
  };
}
