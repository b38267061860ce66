import type { Database } from '../../db/connection.js';
import { recordChange } from '../audit/data.js';
import { createOperatorRepository, type Operator, type OperatorRole } from '../kit/accountsData.js';

/** Why a change to an account was not made. */
export type Refusal =
  /** There is no such account (any more). */
  | 'missing'
  /** The account changed since the form that asked for this was drawn. */
  | 'stale'
  /** It would leave the console without an administrator. */
  | 'last administrator';

export type Outcome<T> = { done: true; value: T } | { done: false; refusal: Refusal };

const subjectOf = (operator: Pick<Operator, 'email'>) => `operator ${operator.email}`;

/**
 * Runs `work` on one account in a transaction that first takes the rows it may depend on: that
 * account and every administrator's (the write lock, on SQLite), so that two changes which
 * each leave one administrator cannot both pass the guard. `unchanged` tells whether the
 * account is still as the asking form saw it.
 */
async function changing<T>(
  db: Database,
  id: number,
  unchanged: (operator: Operator) => boolean,
  work: (trx: Database, operator: Operator) => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operators')
      .set((eb) => ({ role: eb.ref('role') }))
      .where((eb) => eb.or([eb('id', '=', id), eb('role', '=', 'administrator')]))
      .execute();
    const operator = await createOperatorRepository(trx).findById(id);
    if (operator === undefined) return { done: false, refusal: 'missing' };
    if (!unchanged(operator)) return { done: false, refusal: 'stale' };
    return work(trx, operator);
  });
}

const anyway = () => true;

/**
 * The console's accounts as an administrator (or the command line, as `by`) changes them:
 * each change with its audit in the same transaction, which never holds a password or a hash.
 */
export function createOperatorAccounts(db: Database) {
  return {
    /** Answers the new account's id, or undefined when the address has an account already. */
    add(
      by: string,
      { email, role, passwordHash }: { email: string; role: OperatorRole; passwordHash: string },
    ): Promise<number | undefined> {
      return db.transaction().execute(async (trx) => {
        const id = await createOperatorRepository(trx).add(email, passwordHash, role);
        if (id !== undefined) {
          await recordChange(trx, by, {
            action: 'operator added',
            subject: subjectOf({ email: email.trim() }),
            after: { email: email.trim(), role },
          });
        }
        return id;
      });
    },

    /**
     * Gives the account `role`: leaving the administrators ends its sessions, and the last
     * administrator cannot leave them. Answers the account as it was and its session version now.
     */
    changeRole(
      by: string,
      id: number,
      role: OperatorRole,
      unchanged: (operator: Operator) => boolean = anyway,
    ): Promise<Outcome<{ before: Operator; sessionVersion: number }>> {
      return changing(db, id, unchanged, async (trx, before) => {
        const accounts = createOperatorRepository(trx);
        if (before.role === role)
          return { done: true, value: { before, sessionVersion: before.sessionVersion } };
        if (before.role === 'administrator' && (await accounts.otherAdministrators(id)) === 0) {
          return { done: false, refusal: 'last administrator' };
        }
        await accounts.setRole(id, role);
        await recordChange(trx, by, {
          action: 'operator role changed',
          subject: subjectOf(before),
          before: { role: before.role },
          after: { role },
        });
        const after = await accounts.findById(id);
        return { done: true, value: { before, sessionVersion: after?.sessionVersion ?? 0 } };
      });
    },

    /** Gives the account a new password and ends its sessions; answers its session version now. */
    resetPassword(
      by: string,
      id: number,
      passwordHash: string,
      unchanged: (operator: Operator) => boolean = anyway,
    ): Promise<Outcome<{ before: Operator; sessionVersion: number }>> {
      return changing(db, id, unchanged, async (trx, before) => {
        const accounts = createOperatorRepository(trx);
        await accounts.setPasswordHash(id, passwordHash);
        await recordChange(trx, by, {
          action: 'operator password reset',
          subject: subjectOf(before),
        });
        const after = await accounts.findById(id);
        return { done: true, value: { before, sessionVersion: after?.sessionVersion ?? 0 } };
      });
    },

    /** Removes the account, and its sessions with it; never the last administrator. */
    remove(
      by: string,
      id: number,
      unchanged: (operator: Operator) => boolean = anyway,
    ): Promise<Outcome<Operator>> {
      return changing(db, id, unchanged, async (trx, before) => {
        const accounts = createOperatorRepository(trx);
        if (before.role === 'administrator' && (await accounts.otherAdministrators(id)) === 0) {
          return { done: false, refusal: 'last administrator' };
        }
        await accounts.remove(id);
        await recordChange(trx, by, {
          action: 'operator removed',
          subject: subjectOf(before),
          before: { email: before.email, role: before.role },
        });
        return { done: true, value: before };
      });
    },
  };
}

export type OperatorAccounts = ReturnType<typeof createOperatorAccounts>;
