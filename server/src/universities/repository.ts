import type { Database } from '../db/connection.js';

export interface Marks {
  favorite: boolean;
  connected: boolean;
}

type MarkName = keyof Marks;

/** A student's favorite and connected marks on universities (table `university_marks`). */
export function createUniversityRepository(db: Database) {
  return {
    /** The marks of one student, by university id; universities never marked are left out. */
    async marks(userId: number): Promise<Map<number, Marks>> {
      const rows = await db
        .selectFrom('university_marks')
        .select(['university_id', 'favorite', 'connected'])
        .where('user_id', '=', userId)
        .execute();
      return new Map(
        rows.map((row) => [
          row.university_id,
          { favorite: row.favorite === 1, connected: row.connected === 1 },
        ]),
      );
    },

    /** Sets one mark and leaves the other; one statement, so concurrent marks both hold. */
    async setMark(
      userId: number,
      universityId: number,
      mark: MarkName,
      selection: boolean,
    ): Promise<void> {
      const flag = selection ? 1 : 0;
      const markedAt = new Date().toISOString();
      await db
        .insertInto('university_marks')
        .values({
          user_id: userId,
          university_id: universityId,
          favorite: mark === 'favorite' ? flag : 0,
          connected: mark === 'connected' ? flag : 0,
          marked_at: markedAt,
        })
        .onConflict((conflict) =>
          conflict
            .columns(['user_id', 'university_id'])
            .doUpdateSet({ [mark]: flag, marked_at: markedAt }),
        )
        .execute();
    },
  };
}
