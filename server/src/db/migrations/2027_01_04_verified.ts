import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../../config/settings.js';

/**
 * Verified addresses. A link mailed to an address proves it is the student's: its token is
 * kept only as a hash, and the outbox row that mails it holds only the random value the token
 * is signed from, so that neither table gives a usable link. Each period an account held a
 * verified address is kept, so that help messages and events are tied to the account only when
 * they came under its address while it was verified. Existing accounts start unverified.
 */
export function verified(kind: DatabaseKind): Migration {
  const serial = kind === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('email_links')
        .addColumn('id', serial, (column) =>
          kind === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
        )
        .addColumn('user_id', 'integer', (column) => column.notNull())
        .addColumn('email', 'text', (column) => column.notNull())
        .addColumn('email_key', 'text', (column) => column.notNull())
        .addColumn('purpose', 'text', (column) => column.notNull())
        .addColumn('token_hash', 'text', (column) => column.notNull().unique())
        .addColumn('client', 'text', (column) => column.notNull())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addColumn('expires_at', 'text', (column) => column.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema
        .createIndex('email_links_user_id')
        .on('email_links')
        .columns(['user_id', 'created_at'])
        .execute();
      await db.schema
        .createIndex('email_links_client')
        .on('email_links')
        .columns(['client', 'created_at'])
        .execute();

      await db.schema
        .createTable('verified_addresses')
        .addColumn('user_id', 'integer', (column) => column.notNull())
        .addColumn('email_key', 'text', (column) => column.notNull())
        .addColumn('verified_at', 'text', (column) => column.notNull())
        .addColumn('ended_at', 'text')
        .execute();
      await db.schema
        .createIndex('verified_addresses_email_key')
        .on('verified_addresses')
        .column('email_key')
        .execute();
      await db.schema
        .createIndex('verified_addresses_user_id')
        .on('verified_addresses')
        .column('user_id')
        .execute();

      // One column a statement: SQLite adds no more at once.
      await db.schema.alterTable('outbox').addColumn('subject', 'text').execute();
      await db.schema.alterTable('outbox').addColumn('account_id', 'integer').execute();
      await db.schema.alterTable('outbox').addColumn('link_seed', 'text').execute();
      await db.schema.createIndex('outbox_account_id').on('outbox').column('account_id').execute();
    },
  };
}
