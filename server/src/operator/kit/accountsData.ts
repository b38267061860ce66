import { emailKey } from '../../auth/repository.js';
import type { Database } from '../../db/connection.js';

export interface Operator {
  id: number;
  email: string;
  passwordHash: string;
  sessionVersion: number;
}

const columns = [
  'id',
  'email',
  'password_hash as passwordHash',
  'session_version as sessionVersion',
] as const;

/** The console's accounts (table `operators`), made and removed from the command line. */
export function createOperatorRepository(db: Database) {
  return {
    findByEmail(email: string): Promise<Operator | undefined> {
      return db
        .selectFrom('operators')
        .select(columns)
        .where('email_key', '=', emailKey(email))
        .executeTakeFirst();
    },

    findById(id: number): Promise<Operator | undefined> {
      return db.selectFrom('operators').select(columns).where('id', '=', id).executeTakeFirst();
    },

    /** Answers false when the address already has an account. */
    async add(email: string, passwordHash: string): Promise<boolean> {
      const added = await db
        .insertInto('operators')
        .values({
          email: email.trim(),
          email_key: emailKey(email),
          password_hash: passwordHash,
          created_at: new Date().toISOString(),
        })
        .onConflict((conflict) => conflict.column('email_key').doNothing())
        .executeTakeFirst();
      return Number(added.numInsertedOrUpdatedRows ?? 0n) > 0;
    },

    /** Answers false when there was no such account. Its sessions end with it. */
    async remove(email: string): Promise<boolean> {
      const removed = await db
        .deleteFrom('operators')
        .where('email_key', '=', emailKey(email))
        .executeTakeFirst();
      return removed.numDeletedRows > 0n;
    },

    list(): Promise<{ email: string; created_at: string }[]> {
      return db
        .selectFrom('operators')
        .select(['email', 'created_at'])
        .orderBy('email_key')
        .execute();
    },

    /** Ends every session of the operator so far. */
    async endSessions(id: number): Promise<void> {
      await db
        .updateTable('operators')
        .set((eb) => ({ session_version: eb('session_version', '+', 1) }))
        .where('id', '=', id)
        .execute();
    },
  };
}

export type OperatorRepository = ReturnType<typeof createOperatorRepository>;
