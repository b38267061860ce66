// The university list through HAProxy (deploy/haproxy.cfg) in front of three instances, against
// one instance with as many workers as the three together, in one run: what spreading a server
// over several machines costs. Separate machines are modelled by cores of their own for the load,
// for HAProxy and for the servers; the same layout on shared cores is reported beside it, where
// HAProxy takes its cores from the workers.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { moveToCores, ownCores } from '../server/src/testing/cores.js';
import { findHaproxy, startHaproxy } from '../server/src/testing/haproxy.js';
import {
  load,
  perSecond,
  signedInStudent,
  startInstances,
  type BenchServer,
  type LoadResult,
} from './benchServer.js';
import { syntheticCatalogue } from './catalogueFixture.js';
import { median, ms, type Measurement } from './table.js';

const INSTANCES = 3;
const CONNECTIONS = 100;
/** Long enough for every worker's JIT to compile the route, as on a server that has run a while. */
const WARM_UP_SECONDS = 20;
/** A catalogue of the demo's size: its answers are the size a student's phone gets. */
const UNIVERSITIES = 30;
const DEPARTMENTS_PER_UNIVERSITY = 10;
const SECONDS = 4;
const ROUNDS = 3;
const MIN_SHARE = 0.8;

interface Layout {
  /** Every server's workers together, in either setup. */
  workers: number;
  /** Cores of the load's, of HAProxy's and of the servers'; all cores for all when absent. */
  cores?: { load: number[]; balancer: number[]; servers: number[] };
}

/**
 * A fifth of the cores for the load, a fifth for HAProxy and the rest, as a multiple of the
 * instances, for the servers, a worker on each; undefined on a machine too small to split.
 */
function separateMachines(cores: readonly number[]): Layout | undefined {
  const side = Math.max(1, Math.floor(cores.length / 5));
  const workers = Math.floor((cores.length - 2 * side) / INSTANCES) * INSTANCES;
  if (workers === 0) return undefined;
  return {
    workers,
    cores: {
      load: cores.slice(0, side),
      balancer: cores.slice(side, 2 * side),
      servers: cores.slice(2 * side, 2 * side + workers),
    },
  };
}

interface Rates {
  single: number;
  balanced: number;
}

async function compare({ workers, cores }: Layout): Promise<Rates> {
  const catalogue = syntheticCatalogue({
    universities: UNIVERSITIES,
    departmentsPerUniversity: DEPARTMENTS_PER_UNIVERSITY,
    tweets: 0,
  });
  const started: BenchServer[][] = [];
  try {
    const [single] = await startInstances(catalogue, 1, workers, cores?.servers);
    started.push(single ? [single] : []);
    const instances = await startInstances(
      catalogue,
      INSTANCES,
      workers / INSTANCES,
      cores?.servers,
    );
    started.push(instances);
    if (single === undefined) throw new Error('no server started');
    const balancer = await startHaproxy(
      instances.map((instance) => new URL(instance.origin).host),
      join(tmpdir(), `marendi-bench-haproxy-${process.pid}.log`),
      { cores: cores?.balancer },
    );
    const moveBack = cores === undefined ? undefined : moveToCores(cores.load);
    try {
      const origins = { single: single.origin, balanced: `http://127.0.0.1:${balancer.port}` };
      // One student in each database, signed in through the way it is then asked.
      const tokens = {
        single: await signedInStudent(origins.single),
        balanced: await signedInStudent(origins.balanced),
      };
      const where =
        cores === undefined
          ? 'all on shared cores'
          : `the load, HAProxy and the servers on ${cores.load.length}, ${cores.balancer.length} ` +
            `and ${cores.servers.length} cores of their own`;
      console.log(
        `GET /api/v1/university, ${where}: ` +
          `one instance of ${workers} workers, against ${INSTANCES} of ${workers / INSTANCES} ` +
          `behind HAProxy; ${ROUNDS} rounds of ${SECONDS} s`,
      );
      const drive = (name: keyof typeof origins, seconds: number) =>
        load({
          url: `${origins[name]}/api/v1/university`,
          connections: CONNECTIONS,
          seconds,
          headers: { jwt: tokens[name] },
        });
      const results: Record<keyof typeof origins, LoadResult[]> = { single: [], balanced: [] };
      for (const name of ['single', 'balanced'] as const) await drive(name, WARM_UP_SECONDS);
      for (let round = 0; round < ROUNDS; round++) {
        for (const name of ['single', 'balanced'] as const) {
          const result = await drive(name, SECONDS);
          results[name].push(result);
          console.log(
            `round ${round + 1} ${name}: ${perSecond(result.requestsPerSecond)}, p99 ${ms(result.p99Ms)}`,
          );
        }
      }
      const rate = (name: keyof typeof origins) =>
        median(results[name].map((result) => result.requestsPerSecond));
      return { single: rate('single'), balanced: rate('balanced') };
    } finally {
      moveBack?.();
      await balancer.stop();
    }
  } finally {
    await Promise.all(started.map((servers) => servers[0]?.stop()));
  }
}

function row(what: string, layout: Layout, rates: Rates, target?: string): Measurement {
  const share = rates.balanced / rates.single;
  return {
    what,
    figure: perSecond(rates.balanced),
    baseline: `${perSecond(rates.single)} (one instance of ${layout.workers} workers)`,
    ratio: `${(share * 100).toFixed(0)} %`,
    target: target ?? 'reported only',
    holds: target === undefined ? undefined : share >= MIN_SHARE,
  };
}

export async function run(): Promise<Measurement[]> {
  const what = `university list (${UNIVERSITIES} universities) through HAProxy in front of ${INSTANCES} instances, ${CONNECTIONS} connections`;
  const target = `at least ${MIN_SHARE * 100} % of the baseline's requests/s`;
  const cores = ownCores();
  const separate = separateMachines(cores);
  const missing =
    findHaproxy() === undefined
      ? 'no haproxy (apt-get install haproxy)'
      : separate === undefined
        ? `${cores.length} cores are too few to split`
        : undefined;
  if (missing !== undefined || separate === undefined) {
    console.log(`not measured: ${missing}`);
    return [
      { what, figure: `not measured: ${missing}`, baseline: '', ratio: '', target, holds: false },
    ];
  }
  const shared: Layout = { workers: Math.floor(cores.length / INSTANCES) * INSTANCES };
  return [
    row(
      `${what}; load, HAProxy and servers on cores of their own, as separate machines`,
      separate,
      await compare(separate),
      target,
    ),
    row(`${what}; all on the same cores (beside)`, shared, await compare(shared)),
  ];
}
