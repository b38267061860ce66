import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../../db/connection.js';
import type { Tables } from '../../db/tables.js';

/** Counts by ISO date, such as "2026-03-03". */
export type DayCounts = Map<string, number>;

/** What the Use page counts, before it is laid out in periods. */
export interface UseCounts {
  registrations: DayCounts;
  signIns: DayCounts;
  landings: DayCounts;
  likes: DayCounts;
  favorites: DayCounts;
  connections: DayCounts;
  totals: { students: number; likes: number; favorites: number; connections: number };
}

/**
 * How many rows of `table` have their ISO 8601 `column` on each day from `since` on. Grouped
 * in the database, by the first ten characters of the time, the day on either database: at
 * most one row per day comes back, whatever the number of rows counted.
 */
async function countPerDay(
  db: Database,
  table: keyof Tables,
  column: string,
  since: string,
  only: RawBuilder<unknown> = sql`1 = 1`,
): Promise<DayCounts> {
  const day = sql`substr(${sql.ref(column)}, 1, 10)`;
  const { rows } = await sql<{ day: string; count: number | string }>`
    select ${day} as day, count(*) as count
    from ${sql.table(table)}
    where ${sql.ref(column)} >= ${since} and ${only}
    group by ${day}`.execute(db);
  // PostgreSQL counts in a type that arrives as text.
  return new Map(rows.map((row) => [row.day, Number(row.count)]));
}

/** The sign-ins counted on each day from `since` on. */
async function signInsPerDay(db: Database, since: string): Promise<DayCounts> {
  const rows = await db
    .selectFrom('sign_in_counts')
    .select(['day', 'count'])
    .where('day', '>=', since.slice(0, 10))
    .execute();
  return new Map(rows.map((row) => [row.day, row.count]));
}

async function countWhere(
  db: Database,
  table: keyof Tables,
  only: RawBuilder<unknown> = sql`1 = 1`,
): Promise<number> {
  const { rows } = await sql<{ count: number | string }>`
    select count(*) as count from ${sql.table(table)} where ${only}`.execute(db);
  return Number(rows[0]?.count ?? 0);
}

/**
 * The day-by-day counts from `daysSince` on (registrations from `weeksSince`, as their chart
 * goes further back), and the totals now.
 */
export async function readUseCounts(
  db: Database,
  { daysSince, weeksSince }: { daysSince: string; weeksSince: string },
): Promise<UseCounts> {
  const favorite = sql`favorite = 1`;
  const connected = sql`connected = 1`;
  const landing = sql`name = 'landingPage'`;
  return {
    // Accounts made before their time was kept have none, and are left out by the comparison.
    registrations: await countPerDay(db, 'users', 'created_at', weeksSince),
    signIns: await signInsPerDay(db, daysSince),
    landings: await countPerDay(db, 'analytics_events', 'received_at', daysSince, landing),
    likes: await countPerDay(db, 'tweet_favorites', 'marked_at', daysSince),
    favorites: await countPerDay(db, 'university_marks', 'marked_at', daysSince, favorite),
    connections: await countPerDay(db, 'university_marks', 'marked_at', daysSince, connected),
    totals: {
      students: await countWhere(db, 'users'),
      likes: await countWhere(db, 'tweet_favorites'),
      favorites: await countWhere(db, 'university_marks', favorite),
      connections: await countWhere(db, 'university_marks', connected),
    },
  };
}
