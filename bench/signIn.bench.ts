// Sign-ins per second under a storm of concurrent sign-ins, against the same hashing called
// directly on every core; and how fast a trivial route answers meanwhile, which shows that
// hashing happens off the event loop.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { verify } from '@node-rs/argon2';

import { hasherHere } from '../server/src/auth/hasherHere.js';
import {
  benchStudent,
  load,
  pacedLatency,
  register,
  signedInStudent,
  startServer,
} from './benchServer.js';
import { syntheticCatalogue } from './catalogueFixture.js';
import { median, ms, times, type Measurement } from './table.js';

// Several sign-ins waiting per pool thread, so that no thread ever waits for work; but fewer
// than the 50 attempts that one client may have in flight (each is charged as a failure until
// it succeeds), and at most 10 per address, for the same reason.
const IN_FLIGHT = Math.min(3 * availableParallelism(), 45);
const SIGN_INS_PER_STUDENT = 5;
const SECONDS = 5;
const QUIET_SECONDS = 3;
const ROUNDS = 3;
const STORM_WARM_UP_SECONDS = 90;
/** Until the sign-ins a storm left in flight have ended: each holds a charge of its client's. */
const SETTLE_MS = 1000;
/** Requests per second of the paced probes: light enough to measure, not to load. */
const PROBE_RATE = 100;
const MIN_SHARE = 0.8;
const MAX_PROBE_P99_MS = 20;
/** Enough connections for each worker of the server to get some. */
const WARM_UP_CONNECTIONS = 4 * availableParallelism();
/** Makes this file the process that hashes directly, instead of the benchmark. */
const HASHING = '--hashing';

type Latency = Awaited<ReturnType<typeof pacedLatency>>;

/** Answers each message (seconds to run) with the verifications per second it managed. */
async function hashDirectly(): Promise<void> {
  const hash = await hasherHere.hash(benchStudent.password);
  process.on('message', (seconds: number) => {
    const deadline = performance.now() + seconds * 1000;
    let verified = 0;
    const loop = async () => {
      while (performance.now() < deadline) {
        if (!(await verify(hash, benchStudent.password))) throw new Error('verify refused');
        verified++;
      }
    };
    const start = performance.now();
    void Promise.all(Array.from({ length: IN_FLIGHT }, loop)).then(() =>
      process.send?.(verified / ((performance.now() - start) / 1000)),
    );
  });
  process.once('disconnect', () => process.exit());
  process.send?.('ready');
}

/** The direct hashing in a process with a pool thread per core, as the server's hashing process. */
async function startHashing(): Promise<{ rate(seconds: number): Promise<number>; stop(): void }> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [HASHING], {
    execArgv: ['--import', 'tsx'],
    env: { PATH: process.env.PATH, UV_THREADPOOL_SIZE: String(availableParallelism()) },
  });
  await once(child, 'message');
  return {
    async rate(seconds) {
      child.send(seconds);
      const [rate] = (await once(child, 'message')) as [number];
      return rate;
    },
    stop: () => child.disconnect(),
  };
}

export async function run(): Promise<Measurement[]> {
  const server = await startServer(
    syntheticCatalogue({ universities: 2, departmentsPerUniversity: 2, tweets: 0 }),
  );
  const hashing = await startHashing();
  try {
    const jwt = await signedInStudent(server.origin);
    const students = Array.from(
      { length: Math.ceil(IN_FLIGHT / SIGN_INS_PER_STUDENT) },
      (_, index) => ({ email: `storm${index}@example.org`, password: benchStudent.password }),
    );
    await Promise.all(students.map((student) => register(server.origin, student)));
    const storm = (seconds: number) =>
      load({
        url: `${server.origin}/login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        bodies: students.map((student) => JSON.stringify(student)),
        connections: IN_FLIGHT,
        seconds,
      });
    const probe = (path: string, seconds: number) =>
      pacedLatency(`${server.origin}${path}`, PROBE_RATE, seconds, { jwt });
    const trivial = '/api/v1/guidance/track';
    // Signed in: its token check runs in the same thread pool as the hashing.
    const signedIn = '/api/v1/university/countries';
    console.log(
      `POST /login with ${IN_FLIGHT} connections for ${students.length} students, ${ROUNDS} rounds of ${SECONDS} s; ` +
        `probes at ${PROBE_RATE} requests/s`,
    );
    // Every worker sees the probed routes before the first round: the probes' connections land
    // on any of them, and a route's first requests in a process are slower.
    const warmUp = (path: string) =>
      load({
        url: `${server.origin}${path}`,
        headers: { jwt },
        connections: WARM_UP_CONNECTIONS,
        seconds: 2,
      });
    await Promise.all([storm(2), warmUp(trivial), warmUp(signedIn)]);
    await new Promise((settle) => setTimeout(settle, SETTLE_MS));
    // A server that has run for a while runs its sign-in code compiled by the JIT; spread over
    // every worker, a storm of a few seconds leaves most of it interpreted, which measured as a
    // third of the workers' time (the hashing itself is native code, warm from the start). The
    // workers' CPU time per sign-in, read from /proc during one long storm, fell from 4.5 ms in
    // its first 10 s to 3.7 ms at 30 s and 3.0 ms at 90 s, and stayed there to 150 s.
    await storm(STORM_WARM_UP_SECONDS);

    const direct: number[] = [];
    const signIns: number[] = [];
    const quiet: Latency[] = [];
    const stormed: Latency[] = [];
    const stormedSignedIn: Latency[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The sign-ins between two runs of the direct hashing, and alone: the probes' requests
      // are load that the direct hashing does not carry. The machine's speed drifts over a
      // run; the mean of the runs before and after is the baseline at the storm's time.
      const before = await hashing.rate(SECONDS);
      signIns.push((await storm(SECONDS)).requestsPerSecond);
      direct.push((before + (await hashing.rate(SECONDS))) / 2);
      quiet.push(await probe(trivial, QUIET_SECONDS));
      const [, trivialLoad, signedInLoad] = await Promise.all([
        storm(SECONDS),
        probe(trivial, SECONDS),
        probe(signedIn, SECONDS),
      ]);
      stormed.push(trivialLoad);
      stormedSignedIn.push(signedInLoad);
      console.log(
        `round ${round + 1}: direct ${direct[round]?.toFixed(0)} verifications/s, ` +
          `server ${signIns[round]?.toFixed(0)} sign-ins/s; ` +
          `${trivial} p99 ${ms(quiet[round]?.p99Ms ?? NaN)} quiet, ${ms(trivialLoad.p99Ms)} in the storm; ` +
          `${signedIn} p99 ${ms(signedInLoad.p99Ms)} in the storm`,
      );
    }
    const signInRate = median(signIns);
    const directRate = median(direct);
    const share = median(signIns.map((rate, round) => rate / (direct[round] ?? NaN)));
    const p99 = (results: Latency[]) => median(results.map((result) => result.p99Ms));
    console.log(`signed-in ${signedIn} during the storm: p99 ${ms(p99(stormedSignedIn))}`);
    return [
      {
        what: 'sign-in throughput (argon2id, default cost)',
        figure: `${signInRate.toFixed(0)} sign-ins/s`,
        baseline: `${directRate.toFixed(0)} verifications/s (verify on all cores, same pool size, before and after each storm)`,
        ratio: `${(100 * share).toFixed(0)} % (median of the rounds' own)`,
        target: `at least ${100 * MIN_SHARE} % of the baseline`,
        holds: share >= MIN_SHARE,
      },
      {
        what: 'trivial route during a sign-in storm',
        figure: `p99 ${ms(p99(stormed))}`,
        baseline: `p99 ${ms(p99(quiet))} without sign-ins`,
        ratio: times(p99(stormed) / p99(quiet)),
        target: `p99 under ${MAX_PROBE_P99_MS} ms`,
        holds: p99(stormed) < MAX_PROBE_P99_MS,
      },
    ];
  } finally {
    hashing.stop();
    await server.stop();
  }
}

if (process.argv[2] === HASHING) await hashDirectly();
