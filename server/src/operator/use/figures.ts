import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../db/connection.js';
import type { Tables } from '../db/tables.js';
import type { ChartPoint } from './charts.js';

/** How far back the charts look. */
export const chartDays = 30;
export const chartWeeks = 12;

const dayMs = 24 * 60 * 60 * 1000;
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-03-03" as a person reads it: "3 Mar". */
export function dayLabel(day: string): string {
  const [, month = 1, date = 1] = day.split('-').map(Number);
  return `${date} ${months[month - 1] ?? ''}`;
}

function dayOf(time: number): string {
  return new Date(time).toISOString().slice(0, 10);
}

function startOfDay(now: Date): number {
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
}

/** The last `count` days, today (UTC) last, as ISO dates. */
export function lastDays(now: Date, count: number): string[] {
  const today = startOfDay(now);
  return Array.from({ length: count }, (_, index) => dayOf(today - (count - 1 - index) * dayMs));
}

/** The Monday (UTC) of the week a day is in, as an ISO date. */
export function weekOf(day: string): string {
  const time = Date.parse(`${day}T00:00:00Z`);
  const sinceMonday = (new Date(time).getUTCDay() + 6) % 7;
  return dayOf(time - sinceMonday * dayMs);
}

/** The Mondays of the last `count` weeks, this week's last. */
export function lastWeeks(now: Date, count: number): string[] {
  const monday = Date.parse(`${weekOf(dayOf(now.getTime()))}T00:00:00Z`);
  return Array.from({ length: count }, (_, index) =>
    dayOf(monday - (count - 1 - index) * 7 * dayMs),
  );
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
): Promise<Map<string, number>> {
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
async function signInsPerDay(db: Database, since: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('sign_in_counts')
    .select(['day', 'count'])
    .where('day', '>=', since.slice(0, 10))
    .execute();
  return new Map(rows.map((row) => [row.day, row.count]));
}

function daily(counts: Map<string, number>, days: string[]): ChartPoint[] {
  return days.map((day) => ({ label: dayLabel(day), value: counts.get(day) ?? 0 }));
}

function weekly(counts: Map<string, number>, weeks: string[]): ChartPoint[] {
  const perWeek = new Map<string, number>();
  for (const [day, count] of counts) {
    const week = weekOf(day);
    perWeek.set(week, (perWeek.get(week) ?? 0) + count);
  }
  return weeks.map((week) => ({ label: dayLabel(week), value: perWeek.get(week) ?? 0 }));
}

export interface UseFigures {
  registrationsPerWeek: ChartPoint[];
  signInsPerDay: ChartPoint[];
  landingsPerDay: ChartPoint[];
  likesPerDay: ChartPoint[];
  favoritesPerDay: ChartPoint[];
  connectionsPerDay: ChartPoint[];
  totals: { students: number; likes: number; favorites: number; connections: number };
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

/** What the Use page draws, as of `now`. */
export async function readUseFigures(db: Database, now: Date): Promise<UseFigures> {
  const days = lastDays(now, chartDays);
  const weeks = lastWeeks(now, chartWeeks);
  const since = days[0] ?? '';
  const favorite = sql`favorite = 1`;
  const connected = sql`connected = 1`;
  // Accounts made before their time was kept have none, and are left out by the comparison.
  const registrations = await countPerDay(db, 'users', 'created_at', weeks[0] ?? '');
  return {
    registrationsPerWeek: weekly(registrations, weeks),
    signInsPerDay: daily(await signInsPerDay(db, since), days),
    landingsPerDay: daily(
      await countPerDay(db, 'analytics_events', 'received_at', since, sql`name = 'landingPage'`),
      days,
    ),
    likesPerDay: daily(await countPerDay(db, 'tweet_favorites', 'marked_at', since), days),
    favoritesPerDay: daily(
      await countPerDay(db, 'university_marks', 'marked_at', since, favorite),
      days,
    ),
    connectionsPerDay: daily(
      await countPerDay(db, 'university_marks', 'marked_at', since, connected),
      days,
    ),
    totals: {
      students: await countWhere(db, 'users'),
      likes: await countWhere(db, 'tweet_favorites'),
      favorites: await countWhere(db, 'university_marks', favorite),
      connections: await countWhere(db, 'university_marks', connected),
    },
  };
}
