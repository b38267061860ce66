import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../../config/settings.js';

/**
 * The operator's console: its accounts, the audit of every change made through it, the
 * students' sign-ins by day for its charts, and a "handled" mark on help messages.
 */
export function operators(kind: DatabaseKind): Migration {
  const serial = kind === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('operators')
        .addColumn('id', serial, (column) =>
          kind === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
        )
        .addColumn('email', 'text', (column) => column.notNull())
        .addColumn('email_key', 'text', (column) => column.notNull().unique())
        .addColumn('password_hash', 'text', (column) => column.notNull())
        // Raised by every sign-out: a session cookie that holds an older one is refused.
        .addColumn('session_version', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (column) => column.notNull())
        .execute();

      await db.schema
        .createTable('operator_audit')
        .addColumn('id', serial, (column) =>
          kind === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
        )
        .addColumn('at', 'text', (column) => column.notNull())
        // The address, not the id: the record outlives a removed operator.
        .addColumn('operator_email', 'text', (column) => column.notNull())
        .addColumn('action', 'text', (column) => column.notNull())
        .addColumn('subject', 'text', (column) => column.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute();

      await db.schema
        .createTable('sign_ins')
        .addColumn('user_id', 'integer', (column) => column.notNull())
        .addColumn('signed_in_at', 'text', (column) => column.notNull())
        .execute();
      await db.schema.createIndex('sign_ins_user_id').on('sign_ins').column('user_id').execute();

      await db.schema.alterTable('outbox').addColumn('handled_at', 'text').execute();
    },
  };
}
