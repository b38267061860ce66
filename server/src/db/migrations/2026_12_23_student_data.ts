/*
 * Creates the tables for students' answers and marks, the mail outbox and the analytics events.
 * The student tables are keyed by `user_id`, alone or paired with the id of a catalogue record,
 * while the outbox carries an email address and events carry only a name and properties. No
 * foreign keys tie them to `users` or the catalogue, so removing an account or a record leaves its
 * rows here until they are deleted too.
 */
import type { Kysely, Migration } from 'kysely';
import type { DatabaseKind } from '../../config/settings.js';

/** What each student sets, the outbox of help messages, and the analytics events. */
export function studentData(kind: DatabaseKind): Migration {
  const serial = kind === 'postgres' ? 'serial' : 'integer';
  return {
    async up(db: Kysely<unknown>) {
      // With the user as the primary key there is one row per account, so a later save has to
      // update that row, not insert another.
      await db.schema
        .createTable('profiles')
        .addColumn('user_id', 'integer', (column) => column.primaryKey())
        // The answers as a JSON object of the fields set, each as its JSON value (a text, a
        // number or null), so that a year chosen from a list comes back as the number it was.
        .addColumn('fields', 'text', (column) => column.notNull())
        .execute();

      await db.schema
        .createTable('student_countries')
        .addColumn('user_id', 'integer', (column) => column.notNull())
        .addColumn('country_id', 'integer', (column) => column.notNull())
        .addPrimaryKeyConstraint('student_countries_pk', ['user_id', 'country_id'])
        .execute();

      // Both marks share one row and neither has a default: a first mark that sets only `favorite`
      // must still write a value for `connected`.
      await db.schema
        .createTable('university_marks')
        .addColumn('user_id', 'integer', (column) => column.notNull())
        .addColumn('university_id', 'integer', (column) => column.notNull())
        .addColumn('favorite', 'integer', (column) => column.notNull())
        .addColumn('connected', 'integer', (column) => column.notNull())
        .addPrimaryKeyConstraint('university_marks_pk', ['user_id', 'university_id'])
        .execute();

      await db.schema
        .createTable('tweet_favorites')
        .addColumn('user_id', 'integer', (column) => column.notNull())
        .addColumn('tweet_id', 'integer', (column) => column.notNull())
        .addPrimaryKeyConstraint('tweet_favorites_pk', ['user_id', 'tweet_id'])
        .execute();

      // There is no track in the key, so an item counts once per student even when its section
      // appears in several tracks.
      await db.schema
        .createTable('item_completions')
        .addColumn('user_id', 'integer', (column) => column.notNull())
        .addColumn('item_id', 'integer', (column) => column.notNull())
        .addPrimaryKeyConstraint('item_completions_pk', ['user_id', 'item_id'])
        .execute();

      // A new message needs neither `sent_at` nor `attempts`: the first stays null and the second
      // starts at 0.
      await db.schema
        .createTable('outbox')
        .addColumn('id', serial, (column) =>
          kind === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
        )
        .addColumn('user_email', 'text', (column) => column.notNull())
        .addColumn('message_type', 'text', (column) => column.notNull())
        .addColumn('message', 'text', (column) => column.notNull())
        .addColumn('created_at', 'text', (column) => column.notNull())
        .addColumn('sent_at', 'text')
        .addColumn('attempts', 'integer', (column) => column.notNull().defaultTo(0))
        .addColumn('last_error', 'text')
        .execute();

      // `properties` has to hold valid JSON: the later `2026_12_26_account_data` migration reads
      // `userEmail` out of it, and on PostgreSQL its cast fails on any other text.
      await db.schema
        .createTable('analytics_events')
        .addColumn('id', serial, (column) =>
          kind === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
        )
        .addColumn('name', 'text', (column) => column.notNull())
        .addColumn('properties', 'text', (column) => column.notNull())
        .addColumn('received_at', 'text', (column) => column.notNull())
        .execute();
    },
  };
}
