import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../../config/settings.js';

/**
 * What the console keeps for every instance on the database, rather than in one instance's
 * data folder: the pictures operators upload, and catalogue files checked and waiting for
 * their confirmation (which may reach another instance than the check did).
 */
export function consoleStorage(kind: DatabaseKind): Migration {
  const bytes = kind === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('uploaded_pictures')
        .addColumn('kind', 'text', (column) => column.notNull())
        .addColumn('key', 'text', (column) => column.notNull())
        .addColumn('jpeg', bytes, (column) => column.notNull())
        .addColumn('uploaded_at', 'text', (column) => column.notNull())
        .addPrimaryKeyConstraint('uploaded_pictures_pk', ['kind', 'key'])
        .execute();

      await db.schema
        .createTable('catalogue_imports')
        .addColumn('id', 'text', (column) => column.primaryKey())
        .addColumn('operator_id', 'integer', (column) => column.notNull())
        .addColumn('file_name', 'text', (column) => column.notNull())
        .addColumn('version', 'integer', (column) => column.notNull())
        .addColumn('data', 'text', (column) => column.notNull())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .execute();
    },
  };
}
