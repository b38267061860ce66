import { emailKey } from '../auth/repository.js';
import type { Database } from '../db/connection.js';
import type { EmailLinkPurpose } from '../db/tables.js';

/** How long a mailed link may be followed. */
export const linkLifetimeMs = 24 * 60 * 60 * 1000;

export interface NewLink {
  userId: number;
  email: string;
  purpose: EmailLinkPurpose;
  tokenHash: string;
  client: string;
  /** ISO 8601, UTC. */
  createdAt: string;
}

/** What following a link did, told by the page. */
export type LinkOutcome =
  | { kind: 'verified'; email: string }
  | { kind: 'changed'; email: string }
  | { kind: 'unknown' }
  | { kind: 'used' }
  | { kind: 'expired' }
  | { kind: 'stale' }
  | { kind: 'taken' };

export interface AddressStatus {
  email: string;
  verified: boolean;
  /** A new address whose link is out and may still be followed; null when none. */
  pendingEmail: string | null;
}

const hourAgo = (now: Date) => new Date(now.getTime() - 60 * 60 * 1000).toISOString();

/** The links mailed to prove addresses, and the periods each account held a verified one. */
export function createVerificationRepository(db: Database) {
  return {
    async insertLink(link: NewLink): Promise<number> {
      const { id } = await db
        .insertInto('email_links')
        .values({
          user_id: link.userId,
          email: link.email,
          email_key: emailKey(link.email),
          purpose: link.purpose,
          token_hash: link.tokenHash,
          client: link.client,
          created_at: link.createdAt,
          expires_at: new Date(Date.parse(link.createdAt) + linkLifetimeMs).toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    /** Links made in the hour before `now`: for the account, and from the client. */
    async linksInLastHour(userId: number, client: string, now: Date) {
      const since = hourAgo(now);
      const count = async (column: 'user_id' | 'client', value: number | string) => {
        const row = await db
          .selectFrom('email_links')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where(column, '=', value)
          .where('created_at', '>', since)
          .executeTakeFirst();
        return Number(row?.n ?? 0);
      };
      return { account: await count('user_id', userId), client: await count('client', client) };
    },

    async status(userId: number, now: Date): Promise<AddressStatus | undefined> {
      const user = await db
        .selectFrom('users')
        .select(['email', 'email_key'])
        .where('id', '=', userId)
        .executeTakeFirst();
      if (user === undefined) return undefined;
      const [held, pending] = await Promise.all([
        db
          .selectFrom('verified_addresses')
          .select('verified_at')
          .where('user_id', '=', userId)
          .where('email_key', '=', user.email_key)
          .where('ended_at', 'is', null)
          .executeTakeFirst(),
        db
          .selectFrom('email_links')
          .select('email')
          .where('user_id', '=', userId)
          .where('purpose', '=', 'change')
          .where('used_at', 'is', null)
          .where('expires_at', '>', now.toISOString())
          .orderBy('id', 'desc')
          .executeTakeFirst(),
      ]);
      return {
        email: user.email,
        verified: held !== undefined,
        pendingEmail: pending?.email ?? null,
      };
    },

    /**
     * Follows the link whose token hashes to `hash`, once: marks the address verified, or for
     * a change, makes it the account's address. Every other open link of the account ends
     * with it, so that an older one cannot take the account back to an address it left.
     */
    follow(hash: string, now: Date): Promise<LinkOutcome> {
      const at = now.toISOString();
      return db.transaction().execute(async (trx): Promise<LinkOutcome> => {
        const link = await trx
          .selectFrom('email_links')
          .select(['id', 'user_id', 'email', 'email_key', 'purpose', 'expires_at', 'used_at'])
          .where('token_hash', '=', hash)
          .executeTakeFirst();
        if (link === undefined) return { kind: 'unknown' };
        if (link.used_at !== null) return { kind: 'used' };
        if (link.expires_at <= at) return { kind: 'expired' };
        const user = await trx
          .selectFrom('users')
          .select(['email_key'])
          .where('id', '=', link.user_id)
          .executeTakeFirst();
        if (user === undefined) return { kind: 'unknown' };
        const moving = link.email_key !== user.email_key;
        if (moving && link.purpose !== 'change') return { kind: 'stale' };
        // Compared with what was read, so that a link followed twice at once counts once.
        const taken = await trx
          .updateTable('email_links')
          .set({ used_at: at })
          .where('id', '=', link.id)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (taken.numUpdatedRows !== 1n) return { kind: 'used' };
        if (moving) {
          const other = await trx
            .selectFrom('users')
            .select('id')
            .where('email_key', '=', link.email_key)
            .executeTakeFirst();
          if (other !== undefined) return { kind: 'taken' };
          await trx
            .updateTable('users')
            .set({ email: link.email, email_key: link.email_key })
            .where('id', '=', link.user_id)
            .execute();
        }
        await trx
          .updateTable('email_links')
          .set({ used_at: at })
          .where('user_id', '=', link.user_id)
          .where('used_at', 'is', null)
          .execute();
        const open = await trx
          .selectFrom('verified_addresses')
          .select('email_key')
          .where('user_id', '=', link.user_id)
          .where('ended_at', 'is', null)
          .executeTakeFirst();
        if (open?.email_key === link.email_key) return { kind: 'verified', email: link.email };
        await trx
          .updateTable('verified_addresses')
          .set({ ended_at: at })
          .where('user_id', '=', link.user_id)
          .where('ended_at', 'is', null)
          .execute();
        await trx
          .insertInto('verified_addresses')
          .values({ user_id: link.user_id, email_key: link.email_key, verified_at: at })
          .execute();
        return moving
          ? { kind: 'changed', email: link.email }
          : { kind: 'verified', email: link.email };
      });
    },
  };
}

export type VerificationRepository = ReturnType<typeof createVerificationRepository>;
