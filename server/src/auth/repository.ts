import type { Database } from '../db/connection.js';

export interface User {
  id: number;
  email: string;
  firstname: string;
  lastname: string;
  passwordHash: string;
}

export type NewUser = Omit<User, 'id'>;

/** What sign-in matches an address by: letter case and surrounding blanks do not count. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

const columns = ['id', 'email', 'firstname', 'lastname', 'password_hash as passwordHash'] as const;

export function createUserRepository(db: Database) {
  return {
    findByEmail(email: string): Promise<User | undefined> {
      return db
        .selectFrom('users')
        .select(columns)
        .where('email_key', '=', emailKey(email))
        .executeTakeFirst();
    },

    async exists(id: number): Promise<boolean> {
      const found = await db
        .selectFrom('users')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return found !== undefined;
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
        })
        .onConflict((conflict) => conflict.column('email_key').doNothing())
        .returning(columns)
        .executeTakeFirst();
    },
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
