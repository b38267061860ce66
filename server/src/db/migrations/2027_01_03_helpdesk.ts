import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../../config/settings.js';

/**
 * The console's help desk. A reply is an outbox row addressed to the student, so that the
 * outbox's delivery sends and retries it like any other mail; it names the message it
 * answers, the operator who wrote it, and the form that sent it, unique, so that a form sent
 * twice queues one mail. Notes are the operators' own words on a message, never mailed.
 */
export function helpdesk(kind: DatabaseKind): Migration {
  const serial = kind === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      // One column a statement: SQLite adds no more at once.
      await db.schema.alterTable('outbox').addColumn('in_reply_to', 'integer').execute();
      await db.schema.alterTable('outbox').addColumn('operator_email', 'text').execute();
      await db.schema.alterTable('outbox').addColumn('form_token', 'text').execute();
      await db.schema
        .createIndex('outbox_in_reply_to')
        .on('outbox')
        .column('in_reply_to')
        .execute();
      await db.schema
        .createIndex('outbox_form_token')
        .unique()
        .on('outbox')
        .column('form_token')
        .execute();

      await db.schema
        .createTable('help_notes')
        .addColumn('id', serial, (column) =>
          kind === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
        )
        .addColumn('message_id', 'integer', (column) => column.notNull())
        // The address, not the id: the note outlives a removed operator.
        .addColumn('operator_email', 'text', (column) => column.notNull())
        .addColumn('note', 'text', (column) => column.notNull())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addColumn('form_token', 'text', (column) => column.notNull().unique())
        .execute();
      await db.schema
        .createIndex('help_notes_message_id')
        .on('help_notes')
        .column('message_id')
        .execute();
    },
  };
}
