import type { Transaction } from 'kysely';
import type { Database } from '../db/connection.js';
import type { Tables } from '../db/tables.js';
import type { DatabaseKind } from '../config/settings.js';
import { profileFields, type ProfileFields } from './schemas.js';

function parseFields(text: string | undefined): ProfileFields {
  return text === undefined ? {} : profileFields.parse(JSON.parse(text));
}

/** The student's answers (table `profiles`) and destination countries (`student_countries`). */
export function createProfileRepository(db: Database, kind: DatabaseKind) {
  /**
   * Runs `work` in a transaction that holds the student's profile row, so that changes of
   * one student apply one after another, also across server processes. The row is created
   * first: on SQLite that write takes the database's write lock before anything is read
   * (a deferred transaction that reads first could not upgrade after another writer);
   * on PostgreSQL the row is then locked.
   */
  function forStudent<T>(
    userId: number,
    work: (trx: Transaction<Tables>, fields: ProfileFields) => Promise<T>,
  ): Promise<T> {
    return db.transaction().execute(async (trx) => {
      await trx
        .insertInto('profiles')
        .values({ user_id: userId, fields: '{}' })
        .onConflict((conflict) => conflict.column('user_id').doNothing())
        .execute();
      const row = await trx
        .selectFrom('profiles')
        .select('fields')
        .where('user_id', '=', userId)
        .$if(kind === 'postgres', (query) => query.forUpdate())
        .executeTakeFirstOrThrow();
      return work(trx, parseFields(row.fields));
    });
  }

  return {
    async fields(userId: number): Promise<ProfileFields> {
      const row = await db
        .selectFrom('profiles')
        .select('fields')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return parseFields(row?.fields);
    },

    /** Replaces the fields given and keeps the others; answers the fields now stored. */
    update(userId: number, changes: ProfileFields): Promise<ProfileFields> {
      return forStudent(userId, async (trx, stored) => {
        const fields = { ...stored, ...changes };
        await trx
          .updateTable('profiles')
          .set({ fields: JSON.stringify(fields), updated_at: new Date().toISOString() })
          .where('user_id', '=', userId)
          .execute();
        return fields;
      });
    },

    async countryIds(userId: number): Promise<Set<number>> {
      const rows = await db
        .selectFrom('student_countries')
        .select('country_id')
        .where('user_id', '=', userId)
        .execute();
      return new Set(rows.map((row) => row.country_id));
    },

    /** Chooses the country when it was not chosen, else drops it; answers whether it is now. */
    toggleCountry(userId: number, countryId: number): Promise<boolean> {
      return forStudent(userId, async (trx) => {
        const dropped = await trx
          .deleteFrom('student_countries')
          .where('user_id', '=', userId)
          .where('country_id', '=', countryId)
          .executeTakeFirst();
        if (dropped.numDeletedRows > 0n) return false;
        await trx
          .insertInto('student_countries')
          .values({ user_id: userId, country_id: countryId, chosen_at: new Date().toISOString() })
          .execute();
        return true;
      });
    },
  };
}
