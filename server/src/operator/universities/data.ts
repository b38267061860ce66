import type { Database } from '../../db/connection.js';

/** The audit's name for a deletion, whose record a new university's id keeps clear of. */
export const deletedAction = 'university deleted';

/** How many students hold a university among their favorites, and among their connections. */
export interface UniversityMarkCounts {
  favorites: number;
  connections: number;
}

/** What the Universities section reads and removes outside the catalogue's own tables. */
export function createUniversitiesData(db: Database) {
  return {
    /**
     * The highest id a new university must stay above besides the catalogue's own: those that
     * students marked (their marks outlive the university, as after an import that drops it,
     * and would show on a newcomer) and those deleted through the console (so that restoring
     * one from its audit row finds its id free).
     */
    async highestUsedUniversityId(): Promise<number> {
      const marked = await db
        .selectFrom('university_marks')
        .select((select) => select.fn.max('university_id').as('highest'))
        .executeTakeFirst();
      const deletions = await db
        .selectFrom('operator_audit')
        .select('before')
        .where('action', '=', deletedAction)
        .execute();
      const deleted = deletions.map(
        (row) =>
          (JSON.parse(row.before ?? '{}') as { university?: { id?: unknown } }).university?.id,
      );
      return Math.max(
        Number(marked?.highest ?? 0),
        ...deleted.filter((id): id is number => typeof id === 'number'),
        0,
      );
    },

    async markCounts(universityId: number): Promise<UniversityMarkCounts> {
      const row = await db
        .selectFrom('university_marks')
        .select((select) => [
          select.fn.sum<number>('favorite').as('favorites'),
          select.fn.sum<number>('connected').as('connections'),
        ])
        .where('university_id', '=', universityId)
        .executeTakeFirst();
      return { favorites: Number(row?.favorites ?? 0), connections: Number(row?.connections ?? 0) };
    },

    /** The kinds of the pictures operators uploaded for the university at `url`. */
    async uploadedPictureKinds(url: string): Promise<string[]> {
      const rows = await db
        .selectFrom('uploaded_pictures')
        .select('kind')
        .where('key', '=', url)
        .orderBy('kind')
        .execute();
      return rows.map((row) => row.kind);
    },
  };
}

/**
 * Forgets the pictures uploaded for a university that goes: a later one given the same key
 * starts with pictures drawn for it, never with those of the one before.
 */
export async function removeUploadedPictures(db: Database, url: string): Promise<void> {
  await db.deleteFrom('uploaded_pictures').where('key', '=', url).execute();
}
