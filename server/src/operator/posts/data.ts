import type { Database } from '../../db/connection.js';

/** What the posts' pages need of the students' own data. */
export function createPostsRepository(db: Database) {
  return {
    /**
     * The highest post id any student marked, 0 when none: a new post never takes the id
     * of a deleted one, whose marks would show on it.
     */
    async highestMarkedPostId(): Promise<number> {
      const row = await db
        .selectFrom('tweet_favorites')
        .select((select) => select.fn.max('tweet_id').as('highest'))
        .executeTakeFirst();
      return Number(row?.highest ?? 0);
    },
  };
}
