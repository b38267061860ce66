import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../../config/settings.js';

/**
 * What each picture shows, for screen readers: a university's profile and banner pictures and
 * its campus-life pictures (null until an operator or a catalogue file writes one), and the
 * picture library that posts take their pictures from, each picture with its own.
 */
export function pictureDescriptions(kind: DatabaseKind): Migration {
  const bytes = kind === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('universities').addColumn('profile_picture_alt', 'text').execute();
      await db.schema.alterTable('universities').addColumn('banner_picture_alt', 'text').execute();
      await db.schema.alterTable('campus_life').addColumn('alt', 'text').execute();
      await db.schema
        .createTable('library_pictures')
        .addColumn('name', 'text', (column) => column.primaryKey())
        .addColumn('alt', 'text', (column) => column.notNull())
        .addColumn('jpeg', bytes, (column) => column.notNull())
        .addColumn('width', 'integer', (column) => column.notNull())
        .addColumn('height', 'integer', (column) => column.notNull())
        .addColumn('uploaded_by', 'text', (column) => column.notNull())
        .addColumn('uploaded_at', 'text', (column) => column.notNull())
        .execute();
    },
  };
}
