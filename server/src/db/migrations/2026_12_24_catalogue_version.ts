import { sql, type Kysely, type Migration } from 'kysely';

/** One number that every catalogue import raises, so that running servers notice the change. */
export function catalogueVersion(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('catalogue_version')
        .addColumn('id', 'integer', (column) => column.primaryKey())
        .addColumn('version', 'integer', (column) => column.notNull())
        .execute();
      await sql`insert into catalogue_version (id, version) values (1, 0)`.execute(db);
    },
  };
}
