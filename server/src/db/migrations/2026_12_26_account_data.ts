import { sql, type Kysely, type Migration } from 'kysely';
import type { DatabaseKind } from '../../config/settings.js';

/**
 * What a student's export and erasure need: when each of their rows was written (null for
 * rows older than this), and the sender's address key on help messages and analytics
 * events, which carry an address rather than an account, indexed so that both are found
 * without reading every row.
 */
export function accountData(kind: DatabaseKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const timed: [table: string, column: string][] = [
        ['users', 'created_at'],
        ['profiles', 'updated_at'],
        ['student_countries', 'chosen_at'],
        ['university_marks', 'marked_at'],
        ['tweet_favorites', 'marked_at'],
        ['item_completions', 'completed_at'],
      ];
      for (const [table, column] of timed) {
        await db.schema.alterTable(table).addColumn(column, 'text').execute();
      }

      await db.schema.alterTable('outbox').addColumn('user_email_key', 'text').execute();
      await sql`update outbox set user_email_key = lower(trim(user_email))`.execute(db);
      await db.schema
        .createIndex('outbox_user_email_key')
        .on('outbox')
        .column('user_email_key')
        .execute();

      await db.schema.alterTable('analytics_events').addColumn('user_email_key', 'text').execute();
      const address =
        kind === 'postgres'
          ? sql`properties::json ->> 'userEmail'`
          : sql`json_extract(properties, '$.userEmail')`;
      await sql`update analytics_events set user_email_key = lower(trim(${address}))`.execute(db);
      await db.schema
        .createIndex('analytics_events_user_email_key')
        .on('analytics_events')
        .column('user_email_key')
        .execute();
    },
  };
}
