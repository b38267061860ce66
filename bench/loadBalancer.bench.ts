// The university list through HAProxy (deploy/haproxy.cfg) in front of three instances, against
// one instance with as many workers as the three together, in one run: what spreading a server
// over several machines costs on one.
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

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

const what = `university list (${UNIVERSITIES} universities) through HAProxy in front of ${INSTANCES} instances, ${CONNECTIONS} connections`;
const target = `at least ${MIN_SHARE * 100} % of the baseline's requests/s`;

export async function run(): Promise<Measurement[]> {
  if (findHaproxy() === undefined) {
    console.log('haproxy is not installed (apt-get install haproxy): not measured');
    return [
      { what, figure: 'not measured: no haproxy', baseline: '', ratio: '', target, holds: false },
    ];
  }
  const workersEach = Math.max(1, Math.floor(availableParallelism() / INSTANCES));
  const catalogue = syntheticCatalogue({
    universities: UNIVERSITIES,
    departmentsPerUniversity: DEPARTMENTS_PER_UNIVERSITY,
    tweets: 0,
  });
  const started: BenchServer[][] = [];
  try {
    const [single] = await startInstances(catalogue, 1, workersEach * INSTANCES);
    started.push(single ? [single] : []);
    const instances = await startInstances(catalogue, INSTANCES, workersEach);
    started.push(instances);
    if (single === undefined) throw new Error('no server started');
    const balancer = await startHaproxy(
      instances.map((instance) => new URL(instance.origin).host),
      join(tmpdir(), `marendi-bench-haproxy-${process.pid}.log`),
    );
    try {
      const origins = { single: single.origin, balanced: `http://127.0.0.1:${balancer.port}` };
      // One student in each database, signed in through the way it is then asked.
      const tokens = {
        single: await signedInStudent(origins.single),
        balanced: await signedInStudent(origins.balanced),
      };
      console.log(
        `GET /api/v1/university: one instance of ${workersEach * INSTANCES} workers, against ` +
          `${INSTANCES} of ${workersEach} behind HAProxy; ${ROUNDS} rounds of ${SECONDS} s`,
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
      const share = rate('balanced') / rate('single');
      return [
        {
          what,
          figure: perSecond(rate('balanced')),
          baseline: `${perSecond(rate('single'))} (one instance of ${workersEach * INSTANCES} workers)`,
          ratio: `${(share * 100).toFixed(0)} %`,
          target,
          holds: share >= MIN_SHARE,
        },
      ];
    } finally {
      await balancer.stop();
    }
  } finally {
    await Promise.all(started.map((servers) => servers[0]?.stop()));
  }
}
