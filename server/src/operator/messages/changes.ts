import type { Database } from '../../db/connection.js';
import { createOutboxRepository, type OutboxMessage } from '../../outreach/repository.js';
import { recordChange } from '../audit/data.js';
import { createHelpMessages, setHandled, type HelpMessage } from './data.js';

// The audit outlives a student's erasure: it names their message, and the reply or note
// written, by number alone, and holds none of their words or their address.
const subjectOf = (message: HelpMessage) => `help message ${message.id}`;

/**
 * Runs a change sent from a form with a one-time value: answers undefined when that form
 * was sent already, as Back and a reload send it again. Two such sends at once both pass the
 * check before, but the unique token lets one of them write.
 */
async function onceOnly<T>(
  db: Database,
  token: string,
  change: () => Promise<T>,
): Promise<T | undefined> {
  const used = () => createHelpMessages(db).formUsed(token);
  if (await used()) return undefined;
  try {
    return await change();
  } catch (error) {
    if (await used()) return undefined;
    throw error;
  }
}

/**
 * Queues a reply to the message's sender in the outbox and marks the message handled, with
 * its audit, in one transaction; undefined when the form was sent already.
 */
export function queueReply(
  db: Database,
  operatorEmail: string,
  message: HelpMessage,
  text: string,
  formToken: string,
): Promise<OutboxMessage | undefined> {
  return onceOnly(db, formToken, () =>
    db.transaction().execute(async (trx) => {
      const at = new Date().toISOString();
      const reply = await createOutboxRepository(trx).insertReply({
        inReplyTo: { id: message.id, userEmail: message.userEmail, messageType: message.topic },
        operatorEmail,
        message: text,
        createdAt: at,
        formToken,
      });
      const marked = await setHandled(trx, message.id, at);
      await recordChange(trx, operatorEmail, {
        action: 'help message replied',
        subject: subjectOf(message),
        before: { handled_at: marked?.before ?? message.handledAt },
        after: { handled_at: marked === undefined ? message.handledAt : at, reply: reply.id },
      });
      return reply;
    }),
  );
}

/** Keeps an operator's note on the message, with its audit; undefined when sent already. */
export function addNote(
  db: Database,
  operatorEmail: string,
  message: HelpMessage,
  note: string,
  formToken: string,
): Promise<true | undefined> {
  return onceOnly(db, formToken, () =>
    db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('help_notes')
        .values({
          message_id: message.id,
          operator_email: operatorEmail,
          note,
          created_at: new Date().toISOString(),
          form_token: formToken,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordChange(trx, operatorEmail, {
        action: 'help message note added',
        subject: subjectOf(message),
        after: { note: id },
      });
      return true as const;
    }),
  );
}

/**
 * Marks the message handled, or open again, with its audit; answers false when it was so
 * already (another operator, or the form sent twice), which records nothing.
 */
export function markHandling(
  db: Database,
  operatorEmail: string,
  message: HelpMessage,
  handled: boolean,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const at = handled ? new Date().toISOString() : null;
    const marked = await setHandled(trx, message.id, at);
    if (marked === undefined) return false;
    await recordChange(trx, operatorEmail, {
      action: handled ? 'help message handled' : 'help message reopened',
      subject: subjectOf(message),
      before: { handled_at: marked.before },
      after: { handled_at: at },
    });
    return true;
  });
}
