// The fleet scenario of `npm run soak`: three instances behind HAProxy on a PostgreSQL of the
// soak's own, under the students' load, while one instance is killed and started again, the
// database restarts, the mail server refuses for a while and the catalogue changes twice.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { findHaproxy, startHaproxy } from '../src/testing/haproxy.js';
import { Client } from './client.js';
import { Disruptions } from './disruptions.js';
import { emptyFigures, fleetFailed, type FleetFigures, type Stage } from './fleetReport.js';
import { FleetSoak, timeline, type Fleet } from './fleetSoak.js';
import { HelpMessages } from './helpMessages.js';
import { Instances } from './instances.js';
import type { SoakOptions } from './options.js';
import { findPostgresBin, startPostgresCluster } from './postgresCluster.js';
import { createRandom } from './random.js';
import { startSmtpSink } from '../src/testing/smtpSink.js';
import { enrol, newStudents, newTally, readCatalogueIds, type Student } from './students.js';

const INSTANCES = 3;
/** When, from the start of the load, the mail server refuses, and for how long. */
const MAIL_REFUSAL = { fromMs: 2_000, forMs: 15_000 };
/** A message refused once is tried again a minute later, looked for every 15 s. */
const OUTBOX_DRAIN_LIMIT_MS = 150_000;
/** An address of its own, so that no limit of the students' addresses gets in its way. */
/** Where the nth help message comes from: a range of its own, apart from the students'. */
const helpAddress = (n: number) => `127.250.${Math.floor(n / 250)}.${1 + (n % 250)}`;

/** The stages and their events, while help messages go out and the mail server refuses. */
async function runStages(soak: FleetSoak, help: HelpMessages): Promise<void> {
  const { sink } = soak.fleet;
  let sending = true;
  const helping = help.sendWhile(() => sending, createRandom(soak.options.seed + 2));
  const at = timeline(performance.now());
  const refusal = (async () => {
    await at(MAIL_REFUSAL.fromMs);
    sink.refuse(true);
    await at(MAIL_REFUSAL.fromMs + MAIL_REFUSAL.forMs);
    sink.refuse(false);
  })();
  try {
    await soak.stage('load', async (_rejoins, at) => {
      await at(4_000);
      await soak.changeCatalogue(1);
      await at(8_000);
      await soak.checkSignInLimit(1);
    });
    await soak.stage('kill', async (rejoins, at) => {
      await at(3_000 + soak.random.below(3_000));
      await soak.killOne(rejoins);
    });
    await soak.stage('database', async (rejoins, at) => {
      await at(3_000 + soak.random.below(3_000));
      await soak.restartDatabase(rejoins);
    });
    await soak.stage('after', async (_rejoins, at) => {
      await at(1_000);
      await soak.changeCatalogue(2);
      await soak.checkSignInLimit(2);
    });
  } finally {
    sending = false;
    await helping;
    await refusal;
  }
}

/** Where the fleet mails help messages; the links mailed to new accounts go to the students. */
const teamAddress = 'team@soak.test';

/** Waits, bounded, until the outbox has sent everything, then compares the mails. */
async function drainOutbox(soak: FleetSoak, help: HelpMessages): Promise<void> {
  const { figures } = soak;
  const { sink } = soak.fleet;
  const toTeam = () =>
    sink.mails.filter((mail) => mail.envelope.includes(`RCPT TO:<${teamAddress}>`));
  const view = soak.view();
  try {
    const began = performance.now();
    while (!help.allDelivered(toTeam()) || (await help.unsent(view)) > 0) {
      if (performance.now() - began > OUTBOX_DRAIN_LIMIT_MS) {
        figures.problems.push(
          `after ${OUTBOX_DRAIN_LIMIT_MS / 1000} s the outbox still held ` +
            `${await help.unsent(view)} unsent messages`,
        );
        break;
      }
      await new Promise((wait) => setTimeout(wait, 500));
    }
    figures.help = {
      ...help.figures,
      refusals: sink.refusals,
      mails: toTeam().length,
      drainMs: performance.now() - began,
    };
    figures.problems.push(...help.deliveryProblems(toTeam()));
  } finally {
    await view.close();
  }
}

async function enrolAll(students: Student[], stage: Stage) {
  const enrolled = await Promise.all(students.map((student) => enrol(student, stage.tally)));
  const [first] = students;
  if (first === undefined || !enrolled.every(Boolean)) return undefined;
  return readCatalogueIds(first, stage.tally);
}

/** Starts the fleet, stopping what started when a later part fails. */
async function startFleet(
  postgresBin: string,
  root: string,
  outreachApiKey: string,
  stops: (() => Promise<void>)[],
): Promise<Fleet> {
  const cluster = await startPostgresCluster(postgresBin);
  stops.push(() => cluster.stop());
  const sink = await startSmtpSink();
  stops.push(() => sink.close());
  const instances = await Instances.create(INSTANCES, root, cluster.url, {
    MARENDI_WORKERS: '2',
    JWT_SECRET: randomBytes(32).toString('hex'),
    OUTREACH_API_KEY: outreachApiKey,
    ANALYTICS_PROJECT_KEY: randomBytes(24).toString('hex'),
    TRUST_PROXY: '127.0.0.1',
    SMTP_URL: sink.url,
    OUTREACH_TO: teamAddress,
  });
  stops.push(() => instances.stop());
  await instances.startAll();
  const balancer = await startHaproxy(instances.addresses, join(root, 'haproxy.log'));
  stops.push(() => balancer.stop());
  return { cluster, sink, instances, balancer };
}

/** The scenario, when PostgreSQL's server binaries and HAProxy are installed. */
export async function soakFleet(options: SoakOptions): Promise<FleetFigures> {
  const disruptions = new Disruptions();
  const figures = emptyFigures(disruptions.counts);
  const postgresBin = findPostgresBin();
  if (postgresBin === undefined) {
    return { ...figures, skipped: 'no PostgreSQL server binaries in /usr/lib/postgresql' };
  }
  if (findHaproxy() === undefined) return { ...figures, skipped: 'haproxy is not installed' };

  const began = performance.now();
  const root = await mkdtemp(join(tmpdir(), 'marendi-soak-fleet-'));
  const stops: (() => Promise<void>)[] = [];
  try {
    const outreachApiKey = randomBytes(24).toString('hex');
    const fleet = await startFleet(postgresBin, root, outreachApiKey, stops);
    const enrolment: Stage = { name: 'enrol', seconds: 0, tally: newTally() };
    figures.stages.push(enrolment);
    const students = newStudents(options.students, options.seed, fleet.balancer.port);
    const ids = await enrolAll(students, enrolment);
    if (ids === undefined) return figures;
    const soak = new FleetSoak(options, figures, disruptions, fleet, students, ids);
    const help = new HelpMessages(
      (n) => new Client(fleet.balancer.port, helpAddress(n)),
      outreachApiKey,
      options.seed,
      disruptions.excused,
    );
    await runStages(soak, help);
    await drainOutbox(soak, help);
  } catch (error) {
    // The figures so far still tell what happened.
    figures.problems.push(`the scenario stopped: ${(error as Error).message}`);
  } finally {
    for (const stop of stops.reverse()) {
      await stop().catch((error: unknown) => {
        figures.problems.push(`stopping the fleet: ${(error as Error).message}`);
      });
    }
    figures.seconds = (performance.now() - began) / 1000;
    if (fleetFailed(figures)) figures.logs = root;
    else await rm(root, { recursive: true, force: true });
  }
  return figures;
}
