import type { Database } from '../../db/connection.js';
import { anyHolds } from '../kit/textSearch.js';

/** A help message as the console shows it. */
export interface HelpMessage {
  id: number;
  userEmail: string;
  topic: string;
  message: string;
  /** ISO 8601, UTC. */
  createdAt: string;
  sentAt: string | null;
  attempts: number;
  lastError: string | null;
  handledAt: string | null;
}

const columns = [
  'id',
  'user_email as userEmail',
  'message_type as topic',
  'message',
  'created_at as createdAt',
  'sent_at as sentAt',
  'attempts',
  'last_error as lastError',
  'handled_at as handledAt',
] as const;

/** Which messages a list shows: all, those still open, those handled; and words they hold. */
export interface MessageFilter {
  show: 'all' | 'open' | 'handled';
  /** Found in the message or the sender's address, whatever its case. */
  text: string;
}

/** The outbox read and marked from the console. */
export function createHelpMessages(db: Database) {
  return {
    /** Newest first, `limit` of them, older than the message `before` when given. */
    list({
      limit,
      before,
      filter = { show: 'all', text: '' },
    }: {
      limit: number;
      before?: number;
      filter?: MessageFilter;
    }): Promise<HelpMessage[]> {
      return db
        .selectFrom('outbox')
        .select(columns)
        .$if(before !== undefined, (query) => query.where('id', '<', before ?? 0))
        .$if(filter.show === 'open', (query) => query.where('handled_at', 'is', null))
        .$if(filter.show === 'handled', (query) => query.where('handled_at', 'is not', null))
        .$if(filter.text !== '', (query) =>
          query.where(anyHolds(['message', 'user_email'], filter.text)),
        )
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },

    find(id: number): Promise<HelpMessage | undefined> {
      return db.selectFrom('outbox').select(columns).where('id', '=', id).executeTakeFirst();
    },

    /** Answers whether this call marked it: false when it was handled already. */
    async markHandled(id: number, at: string): Promise<boolean> {
      const result = await db
        .updateTable('outbox')
        .set({ handled_at: at })
        .where('id', '=', id)
        .where('handled_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}
