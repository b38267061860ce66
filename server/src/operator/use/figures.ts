/*
 * Turns the stored counts into the points the use charts draw. The current time fixes a run of UTC
 * days and a run of Mondays; the earliest of each bounds the database read, and the same runs then
 * lay out the points. Periods without a count therefore still appear, as zero.
 */
import type { Database } from '../../db/connection.js';
import type { ChartPoint } from '../kit/charts.js';
import { readUseCounts, type DayCounts, type UseCounts } from './data.js';

/** How far back the charts look. */
export const chartDays = 30;
export const chartWeeks = 12;

/**
 * A fixed length is right here because all the arithmetic is in UTC, which has no clock changes.
 */
const dayMs = 24 * 60 * 60 * 1000;
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2026-03-03" as a person reads it: "3 Mar". */
export function dayLabel(day: string): string {
  // Number drops the leading zeros: "2026-03-03" gives month 3, read from the list at index 2, and
  // date 3.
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
  // With a count of 30, index 0 is 29 days back and index 29 is today.
  return Array.from({ length: count }, (_, index) => dayOf(today - (count - 1 - index) * dayMs));
}

/** The Monday (UTC) of the week a day is in, as an ISO date. */
export function weekOf(day: string): string {
  const time = Date.parse(`${day}T00:00:00Z`);
  // getUTCDay starts at Sunday, so the shift makes Monday 0 and Sunday (0 + 6) % 7 = 6 days after
  // its Monday.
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

function daily(counts: DayCounts, days: string[]): ChartPoint[] {
  return days.map((day) => ({ label: dayLabel(day), value: counts.get(day) ?? 0 }));
}

function weekly(counts: DayCounts, weeks: string[]): ChartPoint[] {
  // Sums the daily counts under their Mondays first; a week outside the requested run is never
  // looked up.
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
  totals: UseCounts['totals'];
}

/** What the Use page draws, as of `now`. */
export async function readUseFigures(db: Database, now: Date): Promise<UseFigures> {
  const days = lastDays(now, chartDays);
  const weeks = lastWeeks(now, chartWeeks);
  const counts = await readUseCounts(db, { daysSince: days[0] ?? '', weeksSince: weeks[0] ?? '' });
  return {
    registrationsPerWeek: weekly(counts.registrations, weeks),
    signInsPerDay: daily(counts.signIns, days),
    landingsPerDay: daily(counts.landings, days),
    likesPerDay: daily(counts.likes, days),
    favoritesPerDay: daily(counts.favorites, days),
    connectionsPerDay: daily(counts.connections, days),
    totals: counts.totals,
  };
}
