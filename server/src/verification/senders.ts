import type { Database } from '../db/connection.js';

// Who sent a help message or an event is told by an address anyone may type. A row is the
// account's only when it came under an address while the account held that address verified:
// one sent before its holder proved it, or after they left it, is nobody's.

/** Help messages joined to the verified periods that cover them. */
function coveredMessages(db: Database) {
  return db
    .selectFrom('outbox')
    .innerJoin('verified_addresses as v', (join) =>
      join
        .onRef('v.email_key', '=', 'outbox.user_email_key')
        .onRef('v.verified_at', '<=', 'outbox.created_at'),
    )
    .where((eb) =>
      eb.or([eb('v.ended_at', 'is', null), eb('v.ended_at', '>', eb.ref('outbox.created_at'))]),
    )
    .where('outbox.in_reply_to', 'is', null)
    .where('outbox.subject', 'is', null)
    .where('outbox.password_reset', 'is', null);
}

/** The ids of the help messages the account sent (no replies, no mails of the server's own). */
export function messagesOf(db: Database, userId: number) {
  return coveredMessages(db).select('outbox.id').where('v.user_id', '=', userId);
}

/** The ids of the analytics events that named the account's address while it was verified. */
export function eventsOf(db: Database, userId: number) {
  return db
    .selectFrom('analytics_events as e')
    .innerJoin('verified_addresses as v', (join) =>
      join
        .onRef('v.email_key', '=', 'e.user_email_key')
        .onRef('v.verified_at', '<=', 'e.received_at'),
    )
    .where((eb) =>
      eb.or([eb('v.ended_at', 'is', null), eb('v.ended_at', '>', eb.ref('e.received_at'))]),
    )
    .where('v.user_id', '=', userId)
    .select('e.id');
}

/** The student each of the given help messages came from, by message id, for the console. */
export async function studentsWhoSent(
  db: Database,
  messageIds: readonly number[],
): Promise<Map<number, { firstname: string; lastname: string }>> {
  if (messageIds.length === 0) return new Map();
  const rows = await coveredMessages(db)
    .innerJoin('users', 'users.id', 'v.user_id')
    .select(['outbox.id', 'users.firstname', 'users.lastname'])
    .where('outbox.id', 'in', [...messageIds])
    .execute();
  return new Map(rows.map(({ id, firstname, lastname }) => [id, { firstname, lastname }]));
}
