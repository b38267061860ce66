/*
 * Creates the nine tables of the catalogue and an index on the posts' time, in one `up` step that
 * differs between databases only in how department ids are numbered. Rows refer to each other
 * through plain integer columns such as `country_id` and `university_id`, with no foreign keys
 * declared, so the code that writes or deletes rows has to keep these references matching. Later
 * migrations add columns to `universities`, `campus_life` and `tweets`, and so must run after this
 * one.
 */
import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../../config/settings.js';

/**
 * The catalogue: destination countries, universities with their departments and campus life,
 * the guidance tracks, and the feed posts. Identifiers come from the catalogue file and stay
 * stable across imports, so what students marked keeps pointing at the same records.
 */
export function catalogue(kind: DatabaseKind): Migration {
  // PostgreSQL numbers rows through `serial`; SQLite allows autoincrement only on a column typed
  // exactly `integer`, so the type and the modifier below have to change together.
  const serial = kind === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      // The id must be given on insert: PostgreSQL has no default for it and refuses the row,
      // while SQLite would quietly number it itself.
      await db.schema
        .createTable('countries')
        .addColumn('id', 'integer', (column) => column.primaryKey())
        .addColumn('name', 'text', (column) => column.notNull().unique())
        .addColumn('position', 'integer', (column) => column.notNull())
        .execute();

      // Every column is required and has no default, so an insert must name them all. The
      // `has_campus_life` flag is an integer because SQLite has no boolean type of its own.
      await db.schema
        .createTable('universities')
        .addColumn('id', 'integer', (column) => column.primaryKey())
        .addColumn('url', 'text', (column) => column.notNull().unique())
        .addColumn('name', 'text', (column) => column.notNull())
        .addColumn('city', 'text', (column) => column.notNull())
        .addColumn('state', 'text', (column) => column.notNull())
        .addColumn('country_id', 'integer', (column) => column.notNull())
        .addColumn('year_founded', 'integer', (column) => column.notNull())
        .addColumn('school_type', 'text', (column) => column.notNull())
        .addColumn('annual_tuition', 'double precision', (column) => column.notNull())
        .addColumn('annual_cost_of_living', 'double precision', (column) => column.notNull())
        .addColumn('value_for_money', 'integer', (column) => column.notNull())
        .addColumn('acceptance_rate', 'double precision', (column) => column.notNull())
        .addColumn('about', 'text', (column) => column.notNull())
        // Absent and empty campus life differ: only a university that has it shows the page.
        .addColumn('has_campus_life', 'integer', (column) => column.notNull())
        .addColumn('position', 'integer', (column) => column.notNull())
        .execute();

      // Unlike the other ids here, this one is made by the database, so a department deleted and
      // inserted again gets a new id unless the insert names one.
      await db.schema
        .createTable('departments')
        .addColumn('id', serial, (column) =>
          kind === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
        )
        .addColumn('university_id', 'integer', (column) => column.notNull())
        .addColumn('position', 'integer', (column) => column.notNull())
        .addColumn('name', 'text', (column) => column.notNull())
        .addColumn('funding_available', 'integer', (column) => column.notNull())
        // Requirements are kept as written: "0" and "" mean none.
        .addColumn('gpa', 'text', (column) => column.notNull())
        .addColumn('gre', 'text', (column) => column.notNull())
        .addColumn('toefl', 'text', (column) => column.notNull())
        .addColumn('ielts', 'text', (column) => column.notNull())
        .execute();

      // The key allows one entry per position within a university. Swapping positions 1 and 2 with
      // two single-row updates fails at the first, since position 2 is still taken.
      await db.schema
        .createTable('campus_life')
        .addColumn('university_id', 'integer', (column) => column.notNull())
        .addColumn('position', 'integer', (column) => column.notNull())
        .addColumn('title', 'text', (column) => column.notNull())
        .addColumn('picture', 'text', (column) => column.notNull())
        .addColumn('description', 'text', (column) => column.notNull())
        .addPrimaryKeyConstraint('campus_life_pk', ['university_id', 'position'])
        .execute();

      await db.schema
        .createTable('guidance_tracks')
        .addColumn('id', 'integer', (column) => column.primaryKey())
        .addColumn('country', 'text', (column) => column.notNull())
        .execute();

      await db.schema
        .createTable('guidance_sections')
        .addColumn('id', 'integer', (column) => column.primaryKey())
        .addColumn('name', 'text', (column) => column.notNull().unique())
        .execute();

      // A section may belong to several tracks but only once to each: (1, 5) and (2, 5) can stand
      // together, a second (1, 5) is refused. Nothing stops two sections of a track from sharing a
      // position.
      await db.schema
        .createTable('guidance_track_sections')
        .addColumn('track_id', 'integer', (column) => column.notNull())
        .addColumn('section_id', 'integer', (column) => column.notNull())
        .addColumn('position', 'integer', (column) => column.notNull())
        .addPrimaryKeyConstraint('guidance_track_sections_pk', ['track_id', 'section_id'])
        .execute();

      // Items hang on a section, not on a track, so every track that includes the section shares
      // the same item rows and ids.
      await db.schema
        .createTable('guidance_items')
        .addColumn('id', 'integer', (column) => column.primaryKey())
        .addColumn('section_id', 'integer', (column) => column.notNull())
        .addColumn('position', 'integer', (column) => column.notNull())
        .addColumn('html', 'text', (column) => column.notNull())
        .execute();

      await db.schema
        .createTable('tweets')
        .addColumn('id', 'integer', (column) => column.primaryKey())
        .addColumn('university_id', 'integer', (column) => column.notNull())
        .addColumn('posted_at', 'text', (column) => column.notNull())
        .addColumn('tweet_html', 'text', (column) => column.notNull())
        .execute();
      // The times are text and sort as text, which matches time order only if all are written in
      // one fixed-width format: "2027-10-01" sorts before "2027-9-01".
      await db.schema.createIndex('tweets_posted_at').on('tweets').column('posted_at').execute();
    },
  };
}
