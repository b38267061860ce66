// After a stretch of load: is every acknowledged write in the database, once, and nothing else?
import { sql } from 'kysely';
import { profileFields, type ProfileFields } from '../src/profile/schemas.js';
import type { DatabaseView } from './database.js';
import { applyWrite, factCount, stateText, type StudentState } from './state.js';
import type { Student } from './students.js';

/** The tables and the columns that identify one row; a second row with the same is a duplicate. */
const rowKeys = {
  users: ['email_key'],
  profiles: ['user_id'],
  student_countries: ['user_id', 'country_id'],
  university_marks: ['user_id', 'university_id'],
  tweet_favorites: ['user_id', 'tweet_id'],
  item_completions: ['user_id', 'item_id'],
  countries: ['id'],
  universities: ['id'],
  departments: ['id'],
  guidance_items: ['id'],
  tweets: ['id'],
} as const;
type CountedTable = keyof typeof rowKeys;
const catalogueTables = [
  'countries',
  'universities',
  'departments',
  'guidance_items',
  'tweets',
] as const;

export type TableCounts = Record<CountedTable, number>;

export interface CheckReport {
  factsExpected: number;
  factsFound: number;
  inFlight: number;
  inFlightApplied: number;
  counts: TableCounts;
  problems: string[];
}

type SetName = Exclude<keyof StudentState, 'profile'>;
type StoredState = { profile: ProfileFields } & Record<SetName, Set<number>>;

/**
 * Every student's state as the database holds it, by e-mail key. Rows of no account are left
 * out here and show in the row counts.
 */
async function storedStates(view: DatabaseView): Promise<Map<string, StudentState>> {
  const { db } = view;
  const users = await db.selectFrom('users').select(['id', 'email_key']).execute();
  const byId = new Map<number, StoredState>();
  const byEmail = new Map<string, StudentState>();
  for (const user of users) {
    const state: StoredState = {
      profile: {},
      countries: new Set(),
      favoriteUniversities: new Set(),
      connectedUniversities: new Set(),
      favoritePosts: new Set(),
      completedItems: new Set(),
    };
    byId.set(user.id, state);
    byEmail.set(user.email_key, state);
  }
  const add = (userId: number, name: SetName, id: number) => byId.get(userId)?.[name].add(id);
  for (const row of await db.selectFrom('profiles').select(['user_id', 'fields']).execute()) {
    const state = byId.get(row.user_id);
    if (state !== undefined) state.profile = profileFields.parse(JSON.parse(row.fields));
  }
  for (const row of await db.selectFrom('student_countries').selectAll().execute()) {
    add(row.user_id, 'countries', row.country_id);
  }
  for (const row of await db.selectFrom('university_marks').selectAll().execute()) {
    if (row.favorite === 1) add(row.user_id, 'favoriteUniversities', row.university_id);
    if (row.connected === 1) add(row.user_id, 'connectedUniversities', row.university_id);
  }
  for (const row of await db.selectFrom('tweet_favorites').selectAll().execute()) {
    add(row.user_id, 'favoritePosts', row.tweet_id);
  }
  for (const row of await db.selectFrom('item_completions').selectAll().execute()) {
    add(row.user_id, 'completedItems', row.item_id);
  }
  return byEmail;
}

/** The facts of expected that stored also holds. */
function factsIn(expected: StudentState, stored: StudentState): number {
  const shared = (a: ReadonlySet<number>, b: ReadonlySet<number>) =>
    [...a].filter((id) => b.has(id)).length;
  const fields = Object.entries(expected.profile).filter(
    ([name, value]) =>
      JSON.stringify(stored.profile[name as keyof typeof stored.profile]) === JSON.stringify(value),
  ).length;
  return (
    fields +
    shared(expected.countries, stored.countries) +
    shared(expected.favoriteUniversities, stored.favoriteUniversities) +
    shared(expected.connectedUniversities, stored.connectedUniversities) +
    shared(expected.favoritePosts, stored.favoritePosts) +
    shared(expected.completedItems, stored.completedItems)
  );
}

async function duplicateProblems(view: DatabaseView): Promise<string[]> {
  const problems: string[] = [];
  for (const [table, columns] of Object.entries(rowKeys)) {
    const { rows } = await sql<{ n: string | number }>`
      select count(*) as n from (
        select 1 from ${sql.table(table)}
        group by ${sql.join(columns.map((column) => sql.ref(column)))}
        having count(*) > 1
      ) as repeated
    `.execute(view.db);
    const repeated = Number(rows[0]?.n ?? 0);
    if (repeated > 0) problems.push(`${table}: ${repeated} keys held by more than one row`);
  }
  return problems;
}

async function tableCounts(view: DatabaseView): Promise<TableCounts> {
  const counts = {} as TableCounts;
  for (const table of Object.keys(rowKeys) as CountedTable[]) {
    const { rows } = await sql<{ n: string | number }>`
      select count(*) as n from ${sql.table(table)}
    `.execute(view.db);
    counts[table] = Number(rows[0]?.n ?? 0);
  }
  return counts;
}

function countProblems(
  counts: TableCounts,
  students: readonly Student[],
  baseline?: TableCounts,
): string[] {
  const total = (pick: (state: StudentState) => ReadonlySet<number>) =>
    students.reduce((sum, student) => sum + pick(student.state).size, 0);
  const expected: Partial<TableCounts> = {
    users: students.length,
    student_countries: total((state) => state.countries),
    tweet_favorites: total((state) => state.favoritePosts),
    item_completions: total((state) => state.completedItems),
  };
  for (const table of catalogueTables) expected[table] = baseline?.[table];
  return Object.entries(expected)
    .filter(([table, count]) => count !== undefined && counts[table as CountedTable] !== count)
    .map(([table, count]) => `${table} holds ${counts[table as CountedTable]} rows, not ${count}`);
}

/** What checkStudents finds: a CheckReport without the row counts. */
export type StudentsReport = Omit<CheckReport, 'counts'>;

/**
 * Compares the students' rows with what they were told. A write under way when the server
 * was killed may be there or not; afterwards each student takes the state the database holds,
 * so that it goes on from what survived. Other students may write meanwhile.
 */
export async function checkStudents(
  view: DatabaseView,
  students: readonly Student[],
): Promise<StudentsReport> {
  const stored = await storedStates(view);
  const report: StudentsReport = {
    factsExpected: 0,
    factsFound: 0,
    inFlight: 0,
    inFlightApplied: 0,
    problems: [],
  };
  for (const student of students) {
    const found = stored.get(student.email.toLowerCase());
    const pending = student.inFlight;
    const applied = pending === undefined ? undefined : applyWrite(student.state, pending);
    if (pending !== undefined) report.inFlight += 1;
    if (found === undefined) {
      report.problems.push(`${student.email}: no account in the database`);
      continue;
    }
    const expected =
      applied !== undefined && stateText(found) === stateText(applied) ? applied : student.state;
    if (expected === applied) report.inFlightApplied += 1;
    report.factsExpected += factCount(expected);
    report.factsFound += factsIn(expected, found);
    if (stateText(found) !== stateText(expected)) {
      report.problems.push(
        `${student.email}: acknowledged ${stateText(expected).slice(0, 300)}, stored ${stateText(found).slice(0, 300)}`,
      );
    }
    student.state = found;
    student.inFlight = undefined;
  }
  return report;
}

/**
 * Checks every student as checkStudents does, once no request is under way, and then the
 * whole database: no duplicate rows, the row counts the students' states call for, and the
 * engine's own integrity check.
 */
export async function checkDatabase(
  view: DatabaseView,
  students: readonly Student[],
  baseline?: TableCounts,
): Promise<CheckReport> {
  const report: CheckReport = {
    ...(await checkStudents(view, students)),
    counts: await tableCounts(view),
  };
  report.problems.push(...(await duplicateProblems(view)));
  report.problems.push(...countProblems(report.counts, students, baseline));
  report.problems.push(...(await view.integrityProblems()));
  return report;
}
