import type { Database } from '../db/connection.js';

export interface User {
  id: number;
  email: string;
  firstname: string;
  lastname: string;
  passwordHash: string;
  /** Raised by every sign-out: tokens that hold an older one are refused. */
  tokenVersion: number;
}

export type NewUser = Omit<User, 'id' | 'tokenVersion'>;

/** What sign-in matches an address by: letter case and surrounding blanks do not count. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

const columns = [
  'id',
  'email',
  'firstname',
  'lastname',
  'password_hash as passwordHash',
  'token_version as tokenVersion',
] as const;

export function createUserRepository(db: Database) {
  return {
    findByEmail(email: string): Promise<User | undefined> {
      return db
        .selectFrom('users')
        .select(columns)
        .where('email_key', '=', emailKey(email))
        .executeTakeFirst();
    },

    findById(id: number): Promise<User | undefined> {
      return db.selectFrom('users').select(columns).where('id', '=', id).executeTakeFirst();
    },

    /** The account's token version; undefined when there is no such account. */
    async tokenVersion(id: number): Promise<number | undefined> {
      const found = await db
        .selectFrom('users')
        .select('token_version')
        .where('id', '=', id)
        .executeTakeFirst();
      return found?.token_version;
    },

    /** Ends every token signed for the account so far. */
    async endTokens(id: number): Promise<void> {
      await db
        .updateTable('users')
        .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
        .where('id', '=', id)
        .execute();
    },

    /** Stores a new account; answers undefined when the address is taken, even by a concurrent insert. */
    insert(user: NewUser): Promise<User | undefined> {
      return db
        .insertInto('users')
        .values({
          email: user.email,
          email_key: emailKey(user.email),
          firstname: user.firstname,
          lastname: user.lastname,
          password_hash: user.passwordHash,
          created_at: new Date().toISOString(),
        })
        .onConflict((conflict) => conflict.column('email_key').doNothing())
        .returning(columns)
        .executeTakeFirst();
    },
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
