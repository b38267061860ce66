// The fleet under the students' load, and what the soak does to it: stages of load, each
// ended by a look into the database, and the events within them.
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { pino } from 'pino';
import { createDatabase } from '../src/db/connection.js';
import type { LoadBalancer } from '../src/testing/haproxy.js';
import { importChangedCatalogue, timesUntilServed } from './catalogueChange.js';
import { checkDatabase, type StudentsReport, type TableCounts } from './checks.js';
import { openPostgresView, pause, settled, type DatabaseView } from './database.js';
import type { Disruptions } from './disruptions.js';
import type { FleetFigures, Stage } from './fleetReport.js';
import type { Instances } from './instances.js';
import type { SoakOptions } from './options.js';
import type { PostgresCluster } from './postgresCluster.js';
import { createRandom, type Random } from './random.js';
import { Rejoins } from './rejoins.js';
import { signInLimitProblems } from './signInLimit.js';
import type { SmtpSink } from '../src/testing/smtpSink.js';
import { newTally, roam, type CatalogueIds, type Session, type Student } from './students.js';

/** Each stage's load, in seconds; its events may stretch it. */
const STAGE_SECONDS = { load: 15, kill: 15, database: 15, after: 10 } as const;
export type StageName = keyof typeof STAGE_SECONDS;
/** "Reaches running instances within 5 s". */
const CATALOGUE_LIMIT_MS = 5_000;
/** Bounds on waits for the fleet to come round; past them the soak fails. */
const ROTATION_LIMIT_MS = 15_000;
const SESSION_END_MS = 10_000;
// Addresses of their own, so that no limit of the students' addresses gets in their way.
const LOOKOUT_ADDRESS = '127.0.250.2';
const limitCheckAddress = (n: number) => `127.0.251.${n}`;

/** A timeline of events: waits until ms after it began. */
export function timeline(began: number) {
  return (ms: number) => pause(Math.max(0, began + ms - performance.now()));
}

async function until(what: string, limitMs: number, done: () => Promise<boolean>) {
  const began = performance.now();
  while (!(await done())) {
    if (performance.now() - began > limitMs) throw new Error(`${what}: not within ${limitMs} ms`);
    await pause(50);
  }
  return performance.now() - began;
}

/** What the scenario runs: the database, the mail server, the instances and HAProxy. */
export interface Fleet {
  cluster: PostgresCluster;
  sink: SmtpSink;
  instances: Instances;
  balancer: LoadBalancer;
}

export class FleetSoak {
  readonly random: Random;
  baseline: TableCounts | undefined;

  constructor(
    readonly options: SoakOptions,
    readonly figures: FleetFigures,
    readonly disruptions: Disruptions,
    readonly fleet: Fleet,
    readonly students: Student[],
    readonly ids: CatalogueIds,
  ) {
    this.random = createRandom(options.seed + 1);
  }

  view(): DatabaseView {
    return openPostgresView(this.fleet.cluster.url);
  }

  /** One stage: every student roams while `events` run and the stage's time lasts; then a check. */
  async stage(
    name: StageName,
    events: (rejoins: Rejoins, at: (ms: number) => Promise<void>) => Promise<void>,
  ) {
    const seconds = STAGE_SECONDS[name];
    const stage: Stage = { name, seconds, tally: newTally() };
    this.figures.stages.push(stage);
    const began = performance.now();
    let eventsDone = false;
    const rejoins = new Rejoins();
    const session: Session = {
      keepGoing: () => !eventsDone || performance.now() < began + seconds * 1000,
      killed: () => false,
      excused: this.disruptions.excused,
    };
    const roaming = this.students.map(async (student) => {
      while (session.keepGoing()) {
        await roam(student, this.ids, stage.tally, session);
        if (student.inFlight !== undefined) await rejoins.wait(student);
      }
    });
    try {
      await events(rejoins, timeline(began));
    } finally {
      eventsDone = true;
      await timeline(began)(seconds * 1000);
      rejoins.close();
      await Promise.all(roaming);
    }
    await this.check(`after the ${name} stage`);
  }

  async check(when: string): Promise<void> {
    const view = this.view();
    try {
      await settled(view, SESSION_END_MS);
      const report = await checkDatabase(view, this.students, this.baseline);
      this.baseline ??= report.counts;
      this.figures.checks.push(report);
      this.figures.problems.push(...report.problems.map((problem) => `${when}: ${problem}`));
    } finally {
      await view.close();
    }
  }

  async resync(rejoins: Rejoins, when: string): Promise<StudentsReport> {
    const view = this.view();
    try {
      const report = await rejoins.resync(view);
      this.figures.problems.push(...report.problems.map((problem) => `${when}: ${problem}`));
      return report;
    } finally {
      await view.close();
    }
  }

  async changeCatalogue(n: number): Promise<void> {
    const db = createDatabase(
      { database: { kind: 'postgres', url: this.fleet.cluster.url } },
      pino({ enabled: false }),
    );
    let change;
    try {
      change = await importChangedCatalogue(db, `${this.options.seed}-${n}`);
    } finally {
      await db.destroy();
    }
    const since = performance.now();
    const times = await timesUntilServed(
      this.fleet.instances.ports,
      LOOKOUT_ADDRESS,
      change,
      since,
      CATALOGUE_LIMIT_MS,
    );
    this.figures.catalogueMs.push(times);
    times.forEach((ms, instance) => {
      if (ms === undefined) {
        this.figures.problems.push(
          `catalogue import ${n}: app${instance + 1} did not serve it within ${CATALOGUE_LIMIT_MS} ms`,
        );
      }
    });
  }

  async checkSignInLimit(n: number): Promise<void> {
    const problems = await signInLimitProblems(
      this.fleet.instances.ports,
      `limit-${this.options.seed}-${n}@example.org`,
      limitCheckAddress(n),
    );
    this.figures.limitChecks.run += 1;
    if (problems.length === 0) this.figures.limitChecks.held += 1;
    this.figures.problems.push(
      ...problems.map((problem) => `sign-in limit check ${n}: ${problem}`),
    );
  }

  async sessionsOf(applicationName: string): Promise<number> {
    const view = this.view();
    try {
      const { rows } = await sql<{ n: string }>`
        select count(*) as n from pg_stat_activity where application_name = ${applicationName}
      `.execute(view.db);
      return Number(rows[0]?.n ?? 0);
    } finally {
      await view.close();
    }
  }

  /** Kills one instance under load, waits for its writes to land, then starts it again. */
  async killOne(rejoins: Rejoins): Promise<void> {
    const n = this.random.below(this.fleet.instances.list.length);
    const instance = this.fleet.instances.list[n];
    if (instance === undefined) throw new Error(`no instance ${n}`);
    const kill = this.disruptions.killing();
    const began = performance.now();
    await this.fleet.instances.kill(n);
    kill.gone();
    await until(
      `haproxy took ${instance.name} out`,
      ROTATION_LIMIT_MS,
      async () => (await this.fleet.balancer.serverStates())[n]?.startsWith('DOWN') === true,
    );
    kill.outOfRotation();
    const outOfRotationMs = performance.now() - began;
    await until(
      `${instance.name}'s database sessions ended`,
      SESSION_END_MS,
      async () => (await this.sessionsOf(instance.applicationName)) === 0,
    );
    const rejoined = await this.resync(rejoins, `after killing ${instance.name}`);
    const restarted = performance.now();
    await this.fleet.instances.restart(n);
    await until(
      `haproxy took ${instance.name} back`,
      ROTATION_LIMIT_MS,
      async () => (await this.fleet.balancer.serverStates())[n] === 'UP',
    );
    this.figures.kill = {
      instance: instance.name,
      outOfRotationMs,
      backInRotationMs: performance.now() - restarted,
      rejoined,
    };
  }

  /** Restarts PostgreSQL under load; answers once every instance is back in rotation. */
  async restartDatabase(rejoins: Rejoins): Promise<void> {
    const began = performance.now();
    const ended = this.disruptions.outage();
    const restartMs = await this.fleet.cluster.restart();
    await until('haproxy had every instance back', ROTATION_LIMIT_MS, async () =>
      (await this.fleet.balancer.serverStates()).every((state) => state === 'UP'),
    );
    const allBackMs = performance.now() - began;
    ended();
    const rejoined = await this.resync(rejoins, 'after the database restart');
    this.figures.outage = { beganAt: began, restartMs, allBackMs, rejoined };
  }
}
