import { randomBytes } from 'node:crypto';
import { addressKeys, emailKey, keptKeyFirst } from '../../auth/repository.js';
import type { Database } from '../../db/connection.js';
import type { OperatorRole } from '../../db/tables.js';

export type { OperatorRole };

/** Every role, the least first: an editor does the content work, an administrator also the accounts. */
export const operatorRoles = ['editor', 'administrator'] as const satisfies readonly OperatorRole[];

export const isOperatorRole = (text: unknown): text is OperatorRole =>
  operatorRoles.some((role) => role === text);

/** A password of 24 characters from 18 random bytes: shown once, stored only as its hash. */
export function newPassword(): string {
  return randomBytes(18).toString('base64url');
}

export interface Operator {
  id: number;
  email: string;
  passwordHash: string;
  sessionVersion: number;
  role: OperatorRole;
}

/** An account as a list shows it: never its password's hash. */
export interface OperatorListing {
  id: number;
  email: string;
  role: OperatorRole;
  /** ISO 8601, UTC. */
  createdAt: string;
}

const columns = [
  'id',
  'email',
  'password_hash as passwordHash',
  'session_version as sessionVersion',
  'role',
] as const;

/**
 * The console's accounts (table `operators`). `db` may be a transaction: changes that need
 * their audit and the last administrator's guard beside them are in `operators/data.ts`.
 */
export function createOperatorRepository(db: Database) {
  return {
    findByEmail(email: string): Promise<Operator | undefined> {
      return db
        .selectFrom('operators')
        .select(columns)
        .where('email_key', 'in', addressKeys(email))
        .orderBy(keptKeyFirst(email))
        .executeTakeFirst();
    },

    findById(id: number): Promise<Operator | undefined> {
      return db.selectFrom('operators').select(columns).where('id', '=', id).executeTakeFirst();
    },

    /** Answers the new account's id, or undefined when the address already has an account. */
    async add(
      email: string,
      passwordHash: string,
      role: OperatorRole,
    ): Promise<number | undefined> {
      const added = await db
        .insertInto('operators')
        .values({
          email: email.trim(),
          email_key: emailKey(email),
          password_hash: passwordHash,
          created_at: new Date().toISOString(),
          role,
        })
        .onConflict((conflict) => conflict.column('email_key').doNothing())
        .returning('id')
        .executeTakeFirst();
      return added?.id;
    },

    /** Answers false when there was no such account. Its sessions end with it. */
    async remove(id: number): Promise<boolean> {
      const removed = await db.deleteFrom('operators').where('id', '=', id).executeTakeFirst();
      return removed.numDeletedRows > 0n;
    },

    /** Sets the role; leaving the administrators ends every session of the operator so far. */
    async setRole(id: number, role: OperatorRole): Promise<void> {
      await db
        .updateTable('operators')
        .set((eb) => ({
          role,
          session_version:
            role === 'administrator' ? eb.ref('session_version') : eb('session_version', '+', 1),
        }))
        .where('id', '=', id)
        .execute();
    },

    /** Replaces the password's hash and ends every session of the operator so far. */
    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      await db
        .updateTable('operators')
        .set((eb) => ({
          password_hash: passwordHash,
          session_version: eb('session_version', '+', 1),
        }))
        .where('id', '=', id)
        .execute();
    },

    /** The administrators but the one given. */
    async otherAdministrators(id: number): Promise<number> {
      const { count } = await db
        .selectFrom('operators')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('role', '=', 'administrator')
        .where('id', '!=', id)
        .executeTakeFirstOrThrow();
      return Number(count);
    },

    list(): Promise<OperatorListing[]> {
      return db
        .selectFrom('operators')
        .select(['id', 'email', 'role', 'created_at as createdAt'])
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
