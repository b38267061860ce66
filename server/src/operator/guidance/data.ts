import type { Database } from '../../db/connection.js';

/** What the guidance section reads of the students' own rows. */
export function createGuidanceData(db: Database) {
  return {
    /**
     * The highest item id that a student has marked done: a new item takes a higher one, so
     * that no one's mark on a deleted item lands on it.
     */
    async highestCompletedItemId(): Promise<number> {
      const row = await db
        .selectFrom('item_completions')
        .select((select) => select.fn.max('item_id').as('highest'))
        .executeTakeFirst();
      return Number(row?.highest ?? 0);
    },
  };
}
