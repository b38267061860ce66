// The single-server scenario of `npm run soak`: many students against the real compiled
// server, then a few hard kills, each followed by a look straight into the database.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { checkDatabase, type CheckReport, type TableCounts } from './checks.js';
import {
  createScratchDatabase,
  openPostgresView,
  openSqliteView,
  pause,
  settled,
} from './database.js';
import type { SoakOptions } from './options.js';
import { createRandom, type Random } from './random.js';
import { freePort } from '../src/testing/freePort.js';
import { startServer, type RunningServer, type ServerPlace } from './server.js';
import {
  enrol,
  newTally,
  readCatalogueIds,
  roam,
  newStudents,
  signedInRead,
  type Student,
  type CatalogueIds,
  type Tally,
} from './students.js';

/** "Serves again at once": a signed-in request answers within this long of the restart. */
const RESTART_LIMIT_MS = 5_000;
/** How long a killed server's PostgreSQL sessions may take to go away. */
const SESSION_END_MS = 10_000;

/**
 * One stretch of load with its own tally. seconds is the length asked for in the options, not a
 * measured one.
 */
interface Phase {
  name: string;
  seconds: number;
  tally: Tally;
}

/**
 * The result of one run on one database, filled in as the run goes, so that an early return still
 * hands back what was counted up to then.
 */
export interface Figures {
  database: string;
  phases: Phase[];
  checks: CheckReport[];
  kills: number;
  survived: number;
  restartsMs: number[];
  problems: string[];
}

/** Every student roams until the time is up. */
async function loadFor(students: Student[], ids: CatalogueIds, tally: Tally, ms: number) {
  // One deadline for all students. roam looks at it only between two steps, so a request under way
  // at the deadline is still finished, and its write is in the student's state before the next
  // check.
  const end = Date.now() + ms;
  const session = { keepGoing: () => Date.now() < end, killed: () => false };
  await Promise.all(students.map((student) => roam(student, ids, tally, session)));
}

/** Every student roams; after a random part of ms the server is killed under them. */
async function loadUntilKilled(
  students: Student[],
  ids: CatalogueIds,
  tally: Tally,
  ms: number,
  random: Random,
  kill: () => Promise<void>,
) {
  // The session reads this variable through a closure, so setting it reaches every roaming
  // student. keepGoing stays true here: the kill alone ends the stretch.
  let killed = false;
  const session = { keepGoing: () => true, killed: () => killed };
  const roaming = Promise.all(students.map((student) => roam(student, ids, tally, session)));
  // Waits at least 30 % of ms, so that load has built up before the kill: with ms 10,000 and a
  // draw of 0.5 it is 6,500 ms.
  await pause(ms * (0.3 + 0.7 * random.next()));
  // Must be set before the kill. roam keeps an unanswered write as inFlight only if killed() is
  // already true; otherwise it would count the broken connection as an error.
  killed = true;
  await kill();
  // Once all have returned, each student's state and inFlight stand still, and the database check
  // can compare against them.
  await roaming;
}

/** One server, on SQLite or on a scratch database of the PostgreSQL server at adminUrl. */
export async function soakSingle(
  options: SoakOptions,
  database: 'sqlite' | 'postgres',
  adminUrl?: string,
): Promise<Figures> {
  const figures: Figures = {
    database,
    phases: [],
    checks: [],
    kills: 0,
    survived: 0,
    restartsMs: [],
    problems: [],
  };
  const random = createRandom(options.seed);
  const dataDir = await mkdtemp(join(tmpdir(), 'marendi-soak-'));
  const scratch = adminUrl === undefined ? undefined : await createScratchDatabase(adminUrl);
  // Every restart uses this same place: the students' clients are built once with this port, and
  // the data must outlive the killed process.
  const place: ServerPlace = { dataDir, port: await freePort(), databaseUrl: scratch?.url };
  const openView = () =>
    scratch === undefined
      ? openSqliteView(join(dataDir, 'marendi.sqlite'))
      : openPostgresView(scratch.url);
  let server: RunningServer | undefined;

  // Looks into the database through a view opened for this one look. Problems are collected under
  // the label in when rather than thrown, so the run goes on and can report later ones as well.
  async function check(students: Student[], when: string, baseline?: TableCounts) {
    const view = openView();
    try {
      await settled(view, SESSION_END_MS);
      const report = await checkDatabase(view, students, baseline);
      figures.checks.push(report);
      figures.problems.push(...report.problems.map((problem) => `${when}: ${problem}`));
      return report;
    } finally {
      await view.close();
    }
  }

  try {
    server = await startServer(place);
    const load: Phase = { name: 'load', seconds: options.seconds, tally: newTally() };
    // Pushed before any work is done: if enrolling fails, the report still shows this phase with
    // its errors.
    figures.phases.push(load);
    const students = newStudents(options.students, options.seed, place.port);
    const enrolled = await Promise.all(students.map((student) => enrol(student, load.tally)));
    const [first] = students;
    // every is true for an empty list, so the test of first is what stops a run with no students.
    // The finally block cleans up on this return too.
    if (first === undefined || !enrolled.every(Boolean)) return figures;
    const ids = await readCatalogueIds(first, load.tally);
    await loadFor(students, ids, load.tally, options.seconds * 1000);
    const { counts: baseline } = await check(students, 'after the load');

    const crashes: Phase = { name: 'crashes', seconds: options.crashSeconds, tally: newTally() };
    figures.phases.push(crashes);
    // One stretch more than there are kills, because the last one runs after the final restart: 60
    // s and 3 kills give four stretches of 15,000 ms.
    const stretchMs = (options.crashSeconds * 1000) / (options.kills + 1);
    for (let kill = 1; kill <= options.kills; kill++) {
      const problemsBefore = figures.problems.length;
      await loadUntilKilled(students, ids, crashes.tally, stretchMs, random, server.kill);
      figures.kills += 1;
      // Done while no server runs, so the database is seen as the kill left it, before a restart
      // could change anything.
      await check(students, `after kill ${kill}`, baseline);
      for (const student of students) student.client.reset();
      // The clock starts before the process does, so restartMs covers the start of the server as
      // well as the first signed-in read.
      const restarted = performance.now();
      server = await startServer(place);
      // The list checks its marks against what the database held at the kill.
      while (!(await signedInRead(first, crashes.tally))) {
        // Looked at only after a failed read. A read that succeeds late, say at 5,200 ms, leaves
        // the loop normally, which is why the limit is compared again below.
        if (performance.now() - restarted > RESTART_LIMIT_MS) break;
        await pause(50);
      }
      const restartMs = performance.now() - restarted;
      figures.restartsMs.push(restartMs);
      if (restartMs > RESTART_LIMIT_MS) {
        figures.problems.push(
          `after kill ${kill}: no signed-in answer within ${RESTART_LIMIT_MS} ms`,
        );
      }
      // A kill counts as survived only if neither the check nor the restart added a problem since
      // problemsBefore.
      if (figures.problems.length === problemsBefore) figures.survived += 1;
    }
    await loadFor(students, ids, crashes.tally, stretchMs);
    // Waits for the process to exit, so the last check sees what an orderly shutdown leaves
    // behind.
    await server.stop();
    await check(students, 'at the end', baseline);
    return figures;
  } finally {
    // The server goes first, since it uses the database and the folder removed next. After an
    // orderly stop this kill returns at once.
    await server?.kill();
    await scratch?.drop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export function printSingle(all: Figures[], options: SoakOptions): void {
  console.log(`\nSoak: ${options.students} students, seed ${options.seed}`);
  for (const figures of all) {
    for (const { name, seconds, tally } of figures.phases) {
      console.log(
        `${figures.database.padEnd(8)} ${name.padEnd(7)} ${String(seconds).padStart(3)} s: ` +
          `${tally.requests} requests, ${tally.writesAcknowledged} writes acknowledged, ` +
          `${tally.errors} errors, ${tally.mismatches} stale reads`,
      );
      for (const line of tally.notes) console.log(`    ${line}`);
    }
    // Facts and row counts come from the latest check alone, while the in-flight writes below are
    // summed over all checks.
    const last = figures.checks.at(-1);
    if (last !== undefined) {
      console.log(
        `${figures.database.padEnd(8)} database: ${last.factsFound} of ${last.factsExpected} ` +
          `acknowledged facts found; rows ${Object.entries(last.counts)
            .map(([table, n]) => `${table} ${n}`)
            .join(', ')}`,
      );
    }
    const inFlight = figures.checks.reduce((sum, report) => sum + report.inFlight, 0);
    const applied = figures.checks.reduce((sum, report) => sum + report.inFlightApplied, 0);
    console.log(
      `${figures.database.padEnd(8)} crashes: ${figures.survived} of ${figures.kills} survived; ` +
        `restarts answered signed in after ${figures.restartsMs.map((ms) => `${Math.round(ms)} ms`).join(', ') || '-'}; ` +
        `${inFlight} writes in flight at the kills, ${applied} of them applied`,
    );
    // Prints the first 20 at most; singleFailed still judges by the whole list.
    for (const problem of figures.problems.slice(0, 20)) console.log(`    FAIL ${problem}`);
  }
}

/**
 * Fewer than two phases means the run returned before the crashes. With no students nothing counts
 * an error, so only this condition fails such a run.
 */
export const singleFailed = (figures: Figures): boolean =>
  figures.problems.length > 0 ||
  figures.phases.some(({ tally }) => tally.errors > 0 || tally.mismatches > 0) ||
  figures.phases.length < 2;
