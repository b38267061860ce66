/*
 * Creates the `users` table and the unique index on its `email_key`, with a self-numbering id in
 * the form that PostgreSQL or SQLite needs.
 */
import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../../config/settings.js';

export function accounts(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('users')
        .addColumn('id', kind === 'postgres' ? 'serial' : 'integer', (column) =>
          kind === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
        )
        .addColumn('email', 'text', (column) => column.notNull())
        .addColumn('email_key', 'text', (column) => column.notNull())
        .addColumn('firstname', 'text', (column) => column.notNull())
        .addColumn('lastname', 'text', (column) => column.notNull())
        .addColumn('password_hash', 'text', (column) => column.notNull())
        .execute();
      // Uniqueness rests on the key, not on `email`: a second row with the same key is refused
      // even if its `email` is spelled differently.
      await db.schema
        .createIndex('users_email_key')
        .unique()
        .on('users')
        .column('email_key')
        .execute();
    },
  };
}
