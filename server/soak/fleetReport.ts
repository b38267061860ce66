/*
 * Holds the record of one fleet run, prints it and gives the verdict on it. The scenario starts
 * from an empty record and fills it as it goes, so a run cut short still leaves whatever it had
 * gathered, and the optional parts stay absent for steps it did not reach. Printing leaves out the
 * absent parts, while the verdict takes a missing kill, outage or help result as a failure. The
 * verdict is also what decides whether the scenario keeps its log folder, so it has to be asked
 * after teardown has added its own problems.
 */
import { defaultSignInLimits } from '../src/limits/failureLimits.js';
import type { CheckReport, StudentsReport } from './checks.js';
import type { DisruptionCounts } from './disruptions.js';
import type { HelpFigures } from './helpMessages.js';
import type { SoakOptions } from './options.js';
import type { Tally } from './students.js';

export interface Stage {
  name: string;
  seconds: number;
  /**
   * Filled in place: the enrolment stage is pushed into the figures before its requests run, so
   * its counts survive a failure halfway.
   */
  tally: Tally;
}

/** What the fleet scenario saw. */
export interface FleetFigures {
  /** Why the scenario did not run, when it did not. */
  skipped?: string;
  /** The folder of the instances' and HAProxy's logs, kept when the scenario failed. */
  logs?: string;
  stages: Stage[];
  checks: CheckReport[];
  disruptions: DisruptionCounts;
  kill?: {
    instance: string;
    /** From the kill until HAProxy took it out of rotation. */
    outOfRotationMs: number;
    /** From the start of the new process until HAProxy sent it requests again. */
    backInRotationMs: number;
    rejoined: StudentsReport;
  };
  outage?: {
    /** performance.now() when the restart began. */
    beganAt: number;
    restartMs: number;
    /** From the restart's start until HAProxy had every instance in rotation again. */
    allBackMs: number;
    rejoined: StudentsReport;
  };
  /** Each import's time until each instance served it, in ms; undefined past the limit. */
  catalogueMs: (number | undefined)[][];
  limitChecks: { run: number; held: number };
  /**
   * Set only once the wait for the outbox is over, whether it emptied or ran out of time.
   */
  help?: HelpFigures & { refusals: number; mails: number; drainMs: number };
  /** The whole scenario, set up and torn down included. */
  seconds?: number;
  problems: string[];
}

/**
 * Keeps the caller's counts object itself, not a copy: Disruptions goes on adding to it during the
 * run, and the totals appear here without any step to collect them.
 */
export function emptyFigures(disruptions: DisruptionCounts): FleetFigures {
  return {
    stages: [],
    checks: [],
    disruptions,
    catalogueMs: [],
    limitChecks: { run: 0, held: 0 },
    problems: [],
  };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const line = (text: string) => console.log(`fleet    ${text}`);

function printDisruptions(figures: FleetFigures): void {
  const { kill, outage, disruptions } = figures;
  if (kill !== undefined) {
    line(
      `kill: ${kill.instance} SIGKILLed under load, out of HAProxy's rotation after ` +
        `${Math.round(kill.outOfRotationMs)} ms, started again and back in rotation after ` +
        `${seconds(kill.backInRotationMs)}; ${disruptions.inFlightAtKills} requests in flight on ` +
        `it failed, and ${disruptions.sentToTheDead} sent to it after its death before HAProxy ` +
        `knew; ${kill.rejoined.inFlight} of them writes, ${kill.rejoined.inFlightApplied} applied`,
    );
  }
  if (outage !== undefined) {
    const { first503At, last503At, outage503s } = disruptions;
    // Both times and beganAt come from performance.now(), so their differences are ms into the
    // restart: beganAt 50000 and a first 503 at 50120 print as 120 ms. With no 503 seen the phrase
    // is left out.
    const window =
      first503At === undefined || last503At === undefined
        ? ''
        : `, from ${Math.round(first503At - outage.beganAt)} ms to ` +
          `${Math.round(last503At - outage.beganAt)} ms after the restart began`;
    line(
      `database: pg_ctl restart -m fast took ${Math.round(outage.restartMs)} ms, every ` +
        `instance back in rotation after ${Math.round(outage.allBackMs)} ms; ${outage503s} ` +
        `answers 503${window}; ${outage.rejoined.inFlight} writes answered 503, ` +
        `${outage.rejoined.inFlightApplied} of them applied`,
    );
  }
}

function printChecks(figures: FleetFigures): void {
  const imports = figures.catalogueMs.map((times, n) => {
    const each = times.map((ms) => (ms === undefined ? 'never' : seconds(ms))).join(', ');
    return `import ${n + 1} served by the instances after ${each}`;
  });
  if (imports.length > 0) line(`catalogue: ${imports.join('; ')}`);
  const { run, held } = figures.limitChecks;
  if (run > 0) {
    line(
      `sign-in limit: ${held} of ${run} checks held (${defaultSignInLimits.perAddressAndClient} ` +
        'wrong passwords for one address from one client spread over the instances, then 429 ' +
        'from each)',
    );
  }
  const { help } = figures;
  if (help !== undefined) {
    line(
      `help messages: ${help.sent} sent, ${help.accepted} accepted, ${help.excused} failed in ` +
        `the disruptions, ${help.errors} errors; ${help.mails} mails received, ` +
        `${help.refusals} refused by the mail server while it refused; waited ` +
        `${seconds(help.drainMs)} for the outbox to empty`,
    );
    for (const note of help.notes) console.log(`    ${note}`);
  }
  // Each check counts the students' whole state, not what is new since the check before, so the
  // last one alone gives the totals.
  const last = figures.checks.at(-1);
  if (last !== undefined) {
    line(
      `database: ${last.factsFound} of ${last.factsExpected} acknowledged facts found; rows ` +
        Object.entries(last.counts)
          .map(([table, n]) => `${table} ${n}`)
          .join(', '),
    );
  }
}

export function printFleet(figures: FleetFigures, options: SoakOptions): void {
  // The 3 and the 2 are plain text here; they must follow INSTANCES and MARENDI_WORKERS in
  // fleet.ts when those change.
  console.log(
    `\nFleet: 3 instances of 2 workers behind HAProxy on one PostgreSQL, ` +
      `${options.students} students, seed ${options.seed}`,
  );
  if (figures.skipped !== undefined) {
    line(`skipped: ${figures.skipped}`);
    return;
  }
  // Renamed to length so that it does not hide the seconds() formatter.
  for (const { name, seconds: length, tally } of figures.stages) {
    line(
      `${name.padEnd(8)} ${String(length).padStart(3)} s: ${tally.requests} requests, ` +
        `${tally.writesAcknowledged} writes acknowledged, ${tally.errors} errors, ` +
        `${tally.mismatches} stale reads`,
    );
    for (const note of tally.notes) console.log(`    ${note}`);
  }
  printDisruptions(figures);
  printChecks(figures);
  if (figures.seconds !== undefined) line(`took ${Math.round(figures.seconds)} s`);
  // At most 30 problems are printed, but the verdict counts them all.
  for (const problem of figures.problems.slice(0, 30)) console.log(`    FAIL ${problem}`);
  if (figures.logs !== undefined) line(`logs kept in ${figures.logs}`);
}

/** A skipped scenario has not failed; one cut short has. */
export function fleetFailed(figures: FleetFigures): boolean {
  if (figures.skipped !== undefined) return false;
  // An absent help result counts as one error through ?? 1, so a run that ended during enrolment
  // fails even with no problem recorded. The checks, import times and sign-in limit counts are not
  // looked at here: a bad one fails the run only through a line in problems.
  return (
    figures.problems.length > 0 ||
    figures.stages.some(({ tally }) => tally.errors > 0 || tally.mismatches > 0) ||
    (figures.help?.errors ?? 1) > 0 ||
    figures.kill === undefined ||
    figures.outage === undefined
  );
}
