import { emailKey } from '../auth/repository.js';
import type { Database } from '../db/connection.js';
import { createOutboxRepository, type OutboxMessage } from '../outreach/repository.js';
import { LinkValidMs, newResetKey, resetToken, tokenHash } from './tokens.js';

/** A link still able to set a password. */
export interface OpenReset {
  key: string;
  userId: number;
}

export function createPasswordResets(db: Database, secret: string) {
  return {
    /**
     * Stores a reset of the account at `email` and queues its mail, together; answers the
     * mail, or undefined when no account has the address.
     */
    async request(email: string, now: Date): Promise<OutboxMessage | undefined> {
      const user = await db
        .selectFrom('users')
        .select(['id', 'email'])
        .where('email_key', '=', emailKey(email))
        .executeTakeFirst();
      if (user === undefined) return undefined;
      const key = newResetKey();
      const createdAt = now.toISOString();
      const expiresAt = new Date(now.getTime() + LinkValidMs).toISOString();
      return db.transaction().execute(async (trx) => {
        await trx
          .insertInto('password_resets')
          .values({
            key,
            user_id: user.id,
            token_hash: tokenHash(resetToken(secret, key)),
            created_at: createdAt,
            expires_at: expiresAt,
            used_at: null,
          })
          .execute();
        return createOutboxRepository(trx).insertPasswordResetMail({
          userEmail: user.email,
          message: `A link to set a new password, valid until ${expiresAt}.`,
          createdAt,
          passwordReset: key,
        });
      });
    },

    /** The reset whose link holds `token`, while it may still set a password. */
    findOpen(token: string, now: Date): Promise<OpenReset | undefined> {
      return db
        .selectFrom('password_resets')
        .select(['key', 'user_id as userId'])
        .where('token_hash', '=', tokenHash(token))
        .where('used_at', 'is', null)
        .where('expires_at', '>', now.toISOString())
        .executeTakeFirst();
    },

    /**
     * Sets the account's password through an open reset, once: the reset and every other
     * link of the account are used up, and every sign-in token of the account ends. Answers
     * false when the link was used (or expired) meanwhile.
     */
    setPassword(reset: OpenReset, passwordHash: string, now: Date): Promise<boolean> {
      const at = now.toISOString();
      return db.transaction().execute(async (trx) => {
        const taken = await trx
          .updateTable('password_resets')
          .set({ used_at: at })
          .where('key', '=', reset.key)
          .where('used_at', 'is', null)
          .where('expires_at', '>', at)
          .executeTakeFirst();
        if (taken.numUpdatedRows !== 1n) return false;
        await trx
          .updateTable('password_resets')
          .set({ used_at: at })
          .where('user_id', '=', reset.userId)
          .where('used_at', 'is', null)
          .execute();
        await trx
          .updateTable('users')
          .set((eb) => ({
            password_hash: passwordHash,
            token_version: eb('token_version', '+', 1),
          }))
          .where('id', '=', reset.userId)
          .execute();
        return true;
      });
    },
  };
}

export type PasswordResets = ReturnType<typeof createPasswordResets>;
