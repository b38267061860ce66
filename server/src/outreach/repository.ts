import { emailKey } from '../auth/repository.js';
import type { Database } from '../db/connection.js';

export interface OutboxMessage {
  id: number;
  userEmail: string;
  messageType: string;
  message: string;
  /** ISO 8601, UTC. */
  createdAt: string;
  sentAt: string | null;
  /** Deliveries begun so far. */
  attempts: number;
  lastError: string | null;
  /** On an operator's reply, mailed to the student rather than the team: what it answers. */
  inReplyTo: number | null;
  /** On a mail with a link to set a new password: its reset's key, from which the link is made. */
  passwordReset: string | null;
  /** On a mail the server writes to a student of its own accord: its subject; else null. */
  subject: string | null;
  /** On a verification mail: what its link is signed from, written into the text when sent. */
  linkSeed: string | null;
}

export type NewOutboxMessage = Pick<
  OutboxMessage,
  'userEmail' | 'messageType' | 'message' | 'createdAt'
>;

const columns = [
  'id',
  'user_email as userEmail',
  'message_type as messageType',
  'message',
  'created_at as createdAt',
  'sent_at as sentAt',
  'attempts',
  'last_error as lastError',
  'in_reply_to as inReplyTo',
  'password_reset as passwordReset',
  'subject',
  'link_seed as linkSeed',
] as const;

/** A mail with a link to set a new password, to an account's address. */
export interface NewPasswordResetMail {
  userEmail: string;
  /** What the outbox shows of it; the link is made when it is sent. */
  message: string;
  createdAt: string;
  passwordReset: string;
}

/** A mail the server writes to a student's address of its own accord, such as a link to verify it. */
export interface NewAccountMail {
  accountId: number;
  to: string;
  subject: string;
  /** Holds `linkMark` where the link goes, when it carries one. */
  message: string;
  linkSeed: string | null;
  createdAt: string;
}

/** Stands in an account mail's stored text for its link, which only its delivery writes. */
export const linkMark = '{link}';

/** An operator's reply to a help message, mailed to the message's sender. */
export interface NewReply {
  /** The help message answered. */
  inReplyTo: Pick<OutboxMessage, 'id' | 'userEmail' | 'messageType'>;
  operatorEmail: string;
  message: string;
  createdAt: string;
  /** The one-time value of the form that sent it: a second row with it is refused. */
  formToken: string;
}

export function createOutboxRepository(db: Database) {
  return {
    insert(message: NewOutboxMessage): Promise<OutboxMessage> {
      return db
        .insertInto('outbox')
        .values({
          user_email: message.userEmail,
          user_email_key: emailKey(message.userEmail),
          message_type: message.messageType,
          message: message.message,
          created_at: message.createdAt,
          sent_at: null,
          last_error: null,
        })
        .returning(columns)
        .executeTakeFirstOrThrow();
    },

    /** Queues a reply; fails when a reply with the same form token is there already. */
    insertReply(reply: NewReply): Promise<OutboxMessage> {
      const { id, userEmail, messageType } = reply.inReplyTo;
      return db
        .insertInto('outbox')
        .values({
          user_email: userEmail,
          user_email_key: emailKey(userEmail),
          message_type: messageType,
          message: reply.message,
          created_at: reply.createdAt,
          sent_at: null,
          last_error: null,
          in_reply_to: id,
          operator_email: reply.operatorEmail,
          form_token: reply.formToken,
        })
        .returning(columns)
        .executeTakeFirstOrThrow();
    },

    insertPasswordResetMail(mail: NewPasswordResetMail): Promise<OutboxMessage> {
      return db
        .insertInto('outbox')
        .values({
          user_email: mail.userEmail,
          user_email_key: emailKey(mail.userEmail),
          message_type: 'password reset',
          message: mail.message,
          created_at: mail.createdAt,
          sent_at: null,
          last_error: null,
          password_reset: mail.passwordReset,
        })
        .returning(columns)
        .executeTakeFirstOrThrow();
    },

    /** Queues a mail to a student's address; it is no help message and no reply. */
    insertAccountMail(mail: NewAccountMail): Promise<OutboxMessage> {
      return db
        .insertInto('outbox')
        .values({
          user_email: mail.to,
          user_email_key: emailKey(mail.to),
          message_type: 'account',
          message: mail.message,
          created_at: mail.createdAt,
          sent_at: null,
          last_error: null,
          subject: mail.subject,
          account_id: mail.accountId,
          link_seed: mail.linkSeed,
        })
        .returning(columns)
        .executeTakeFirstOrThrow();
    },

    /** Oldest first. */
    list({ unsentOnly }: { unsentOnly: boolean }): Promise<OutboxMessage[]> {
      let query = db.selectFrom('outbox').select(columns).orderBy('id');
      if (unsentOnly) query = query.where('sent_at', 'is', null);
      return query.execute();
    },

    /**
     * The unsent messages whose deliveries began fewer than the given times and whose next
     * one is due by `now` (ISO 8601), oldest first.
     */
    due(now: string, maxAttempts: number): Promise<OutboxMessage[]> {
      return db
        .selectFrom('outbox')
        .select(columns)
        .where('sent_at', 'is', null)
        .where('attempts', '<', maxAttempts)
        .where((row) =>
          row.or([row('next_attempt_at', 'is', null), row('next_attempt_at', '<=', now)]),
        )
        .orderBy('id')
        .execute();
    },

    /**
     * Counts a delivery as begun, unless another one began since the message was read (by
     * another server, say): answers whether this caller may send it. No other caller finds
     * it due before `leaseUntil`, so that a server that dies while sending leaves it to another.
     */
    async claim({ id, attempts }: OutboxMessage, leaseUntil: string): Promise<boolean> {
      const result = await db
        .updateTable('outbox')
        .set({ attempts: attempts + 1, next_attempt_at: leaseUntil })
        .where('id', '=', id)
        .where('attempts', '=', attempts)
        .where('sent_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async markSent(id: number, sentAt: string): Promise<void> {
      await db
        .updateTable('outbox')
        .set({ sent_at: sentAt, last_error: null, next_attempt_at: null })
        .where('id', '=', id)
        .execute();
    },

    /** The reason of a failed delivery, and when the next one is due. */
    async recordFailure(id: number, error: string, retryAt: string): Promise<void> {
      await db
        .updateTable('outbox')
        .set({ last_error: error, next_attempt_at: retryAt })
        .where('id', '=', id)
        .execute();
    },
  };
}

export type OutboxRepository = ReturnType<typeof createOutboxRepository>;
