import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../db/connection.js';
import { comparedAddress } from '../http/emailAddress.js';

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

/**
 * What addresses are matched by (accounts, operators, help-message senders, limits): letter
 * case, width, accent composition and surrounding blanks do not count.
 */
export function emailKey(email: string): string {
  return comparedAddress(email);
}

/**
 * The key an account kept when the move to `emailKey` found an older account of the same
 * compared form: the lower-case address, as keys were before. Such an account still signs
 * in by its own address.
 */
function keptKey(email: string): string {
  return email.trim().toLowerCase();
}

/** The keys an account of this address may be stored under. */
export function addressKeys(email: string): string[] {
  return [emailKey(email), keptKey(email)];
}

/**
 * Orders the accounts found by `addressKeys`: one that kept its earlier key goes first, as the
 * address names it exactly, before the account that holds the compared form.
 */
export function keptKeyFirst(email: string): RawBuilder<number> {
  return sql<number>`case when email_key = ${keptKey(email)} then 0 else 1 end`;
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
        .where('email_key', 'in', addressKeys(email))
        .orderBy(keptKeyFirst(email))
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
