import type { Database } from '../db/connection.js';

/** The posts each student marked as favorite (table `tweet_favorites`). */
export function createFeedRepository(db: Database) {
  return {
    /** Of the given posts, those the student marked. */
    async favoriteIds(userId: number, tweetIds: readonly number[]): Promise<Set<number>> {
      if (tweetIds.length === 0) return new Set();
      const rows = await db
        .selectFrom('tweet_favorites')
        .select('tweet_id')
        .where('user_id', '=', userId)
        .where('tweet_id', 'in', tweetIds)
        .execute();
      return new Set(rows.map((row) => row.tweet_id));
    },

    /** Marks the post or unmarks it; marking it twice leaves one mark. */
    async setFavorite(userId: number, tweetId: number, favorite: boolean): Promise<void> {
      if (favorite) {
        await db
          .insertInto('tweet_favorites')
          .values({ user_id: userId, tweet_id: tweetId, marked_at: new Date().toISOString() })
          .onConflict((conflict) => conflict.columns(['user_id', 'tweet_id']).doNothing())
          .execute();
      } else {
        await db
          .deleteFrom('tweet_favorites')
          .where('user_id', '=', userId)
          .where('tweet_id', '=', tweetId)
          .execute();
      }
    },
  };
}
