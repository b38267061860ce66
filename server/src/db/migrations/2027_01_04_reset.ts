import type { Kysely, Migration } from 'kysely';

/**
 * Links that set a new password. A row holds the hash of its link's token, never the token:
 * the token is made from the server's secret and the row's key when the mail is sent, so the
 * database alone opens no account. The outbox row that mails a link names its reset, which
 * also keeps it out of the help messages.
 */
export function reset(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('password_resets')
        .addColumn('key', 'text', (column) => column.primaryKey())
        .addColumn('user_id', 'integer', (column) => column.notNull())
        .addColumn('token_hash', 'text', (column) => column.notNull().unique())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addColumn('expires_at', 'text', (column) => column.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema
        .createIndex('password_resets_user_id')
        .on('password_resets')
        .column('user_id')
        .execute();
      await db.schema.alterTable('outbox').addColumn('password_reset', 'text').execute();
    },
  };
}
