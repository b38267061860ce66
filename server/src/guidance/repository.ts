import type { Database } from '../db/connection.js';

/** Which guidance items each student has completed (table `item_completions`). */
export function createGuidanceRepository(db: Database) {
  return {
    async completedItemIds(userId: number): Promise<Set<number>> {
      const rows = await db
        .selectFrom('item_completions')
        .select('item_id')
        .where('user_id', '=', userId)
        .execute();
      return new Set(rows.map((row) => row.item_id));
    },

    /** Marks the item complete or not; marking it twice leaves one mark. */
    async setComplete(userId: number, itemId: number, complete: boolean): Promise<void> {
      if (complete) {
        await db
          .insertInto('item_completions')
          .values({ user_id: userId, item_id: itemId, completed_at: new Date().toISOString() })
          .onConflict((conflict) => conflict.columns(['user_id', 'item_id']).doNothing())
          .execute();
      } else {
        await db
          .deleteFrom('item_completions')
          .where('user_id', '=', userId)
          .where('item_id', '=', itemId)
          .execute();
      }
    },
  };
}
