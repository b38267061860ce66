import type { Database } from '../../db/connection.js';
import { studentsWhoSent } from '../../verification/senders.js';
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
  /**
   * The student whose verified address sent it, by name; null when no account had verified
   * the address then, whoever the address names.
   */
  student: string | null;
}

/** An operator's reply to a message, as its outbox row tells its delivery. */
export interface HelpReply {
  id: number;
  operatorEmail: string;
  message: string;
  /** ISO 8601, UTC. */
  createdAt: string;
  sentAt: string | null;
  attempts: number;
  lastError: string | null;
}

/** An operator's note on a message, for the operators alone. */
export interface HelpNote {
  id: number;
  operatorEmail: string;
  note: string;
  /** ISO 8601, UTC. */
  createdAt: string;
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

/** The help messages in the outbox, with their replies and notes, read from the console. */
export function createHelpMessages(db: Database) {
  // The outbox also holds the operators' replies and the server's own mails to students
  // (links to verify an address or to set a password), which are no help messages.
  const messages = () =>
    db
      .selectFrom('outbox')
      .where('in_reply_to', 'is', null)
      .where('subject', 'is', null)
      .where('password_reset', 'is', null);

  async function withStudents(rows: Omit<HelpMessage, 'student'>[]): Promise<HelpMessage[]> {
    const students = await studentsWhoSent(
      db,
      rows.map((row) => row.id),
    );
    return rows.map((row) => {
      const student = students.get(row.id);
      return { ...row, student: student ? `${student.firstname} ${student.lastname}` : null };
    });
  }

  return {
    /** Newest first, `limit` of them, older than the message `before` when given. */
    async list({
      limit,
      before,
      filter = { show: 'all', text: '' },
    }: {
      limit: number;
      before?: number;
      filter?: MessageFilter;
    }): Promise<HelpMessage[]> {
      const rows = await messages()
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
      return withStudents(rows);
    },

    async find(id: number): Promise<HelpMessage | undefined> {
      const row = await messages().select(columns).where('id', '=', id).executeTakeFirst();
      return row === undefined ? undefined : (await withStudents([row]))[0];
    },

    /** The replies to a message, oldest first. */
    async repliesTo(id: number): Promise<HelpReply[]> {
      const rows = await db
        .selectFrom('outbox')
        .select([
          'id',
          'operator_email',
          'message',
          'created_at as createdAt',
          'sent_at as sentAt',
          'attempts',
          'last_error as lastError',
        ])
        .where('in_reply_to', '=', id)
        .orderBy('id')
        .execute();
      return rows.map(({ operator_email, ...reply }) => ({
        ...reply,
        operatorEmail: operator_email ?? '',
      }));
    },

    /** The notes on a message, oldest first. */
    notesOn(id: number): Promise<HelpNote[]> {
      return db
        .selectFrom('help_notes')
        .select(['id', 'operator_email as operatorEmail', 'note', 'created_at as createdAt'])
        .where('message_id', '=', id)
        .orderBy('id')
        .execute();
    },

    /** Whether a reply or a note was sent already from the form that carries `token`. */
    async formUsed(token: string): Promise<boolean> {
      const [reply, note] = await Promise.all([
        db.selectFrom('outbox').select('id').where('form_token', '=', token).executeTakeFirst(),
        db.selectFrom('help_notes').select('id').where('form_token', '=', token).executeTakeFirst(),
      ]);
      return reply !== undefined || note !== undefined;
    },
  };
}

/**
 * Sets or clears a message's handled mark; answers what it was before, or undefined when it
 * was already as asked (marked by another operator meanwhile, or sent twice).
 */
export async function setHandled(
  db: Database,
  id: number,
  handledAt: string | null,
): Promise<{ before: string | null } | undefined> {
  const found = await db
    .selectFrom('outbox')
    .select('handled_at')
    .where('id', '=', id)
    .executeTakeFirst();
  if (found === undefined || (found.handled_at === null) === (handledAt === null)) return undefined;
  // Compared with what was read, so that two operators do not both change it.
  const result = await db
    .updateTable('outbox')
    .set({ handled_at: handledAt })
    .where('id', '=', id)
    .where('handled_at', found.handled_at === null ? 'is' : '=', found.handled_at)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n ? { before: found.handled_at } : undefined;
}
