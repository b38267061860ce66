// New clients connecting while 11,000 sockets from 16 addresses send their headers a line every
// 3 s (and connect again whenever they are closed), against the same new clients on a quiet
// server, in one run. The total is set so that the flood fills it: the server must make room.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';

import { startServer } from './benchServer.js';
import { syntheticCatalogue } from './catalogueFixture.js';
import { ms, times, type Measurement } from './table.js';

const SOCKETS = 11_000;
const SENDERS = Array.from({ length: 16 }, (_, index) => `127.0.0.${index + 20}`);
const NEWCOMER = '127.0.0.2';
/** Below what the senders' per-client allowance lets them hold in all, so that it fills. */
const MAX_CONNECTIONS = 4_000;
const LINE_EVERY_MS = 3_000;
const FLOOD_MS = 30_000;
/** Each new client gives up after this long: a phone's user would have. */
const PROBE_TIMEOUT_MS = 3_000;
const PROBE_EVERY_MS = 100;
const TARGET_P99_MS = 1_000;

const percentile = (values: readonly number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
};

/** How long a fresh connection takes to get GET /healthz answered; the timeout when it never is. */
function probe(port: number): Promise<number> {
  const start = performance.now();
  return new Promise((done) => {
    const outgoing = request(
      { host: '127.0.0.1', port, path: '/healthz', localAddress: NEWCOMER, agent: false },
      (answer) => {
        answer.resume();
        answer.on('end', () =>
          done(answer.statusCode === 200 ? performance.now() - start : PROBE_TIMEOUT_MS),
        );
      },
    );
    outgoing.setTimeout(PROBE_TIMEOUT_MS, () => outgoing.destroy());
    outgoing.on('error', () => done(PROBE_TIMEOUT_MS));
    outgoing.end();
  });
}

/** Probes every PROBE_EVERY_MS for `durationMs`: each one's time. */
async function probes(port: number, durationMs: number): Promise<number[]> {
  const started: Promise<number>[] = [];
  for (const end = Date.now() + durationMs; Date.now() < end;) {
    started.push(probe(port));
    await new Promise((wait) => setTimeout(wait, PROBE_EVERY_MS));
  }
  return Promise.all(started);
}

/** The flood: each socket sends a request line, then a header line now and then, never the end. */
function flood(port: number): { stop(): void } {
  let stopped = false;
  const open = new Set<Socket>();
  const trickle = setInterval(() => {
    for (const socket of open) socket.write('X-Slow: 1\r\n');
  }, LINE_EVERY_MS);
  const start = (from: string) => {
    if (stopped) return;
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    socket.on('error', () => undefined);
    socket.on('connect', () => {
      open.add(socket);
      socket.write('GET /healthz HTTP/1.1\r\nHost: localhost\r\n');
    });
    socket.on('close', () => {
      open.delete(socket);
      // Connected again at once, as an attacker's loop would, a turn of the event loop later.
      setImmediate(() => start(from));
    });
  };
  for (let index = 0; index < SOCKETS; index++) start(SENDERS[index % SENDERS.length] ?? '');
  return {
    stop() {
      stopped = true;
      clearInterval(trickle);
      for (const socket of open) socket.destroy();
    },
  };
}

export async function run(): Promise<Measurement[]> {
  const server = await startServer(
    syntheticCatalogue({ universities: 10, departmentsPerUniversity: 4, tweets: 20 }),
    { MAX_CONNECTIONS: String(MAX_CONNECTIONS) },
  );
  try {
    const port = Number(new URL(server.origin).port);
    const quiet = await probes(port, 10_000);
    const attack = flood(port);
    try {
      // The flood's sockets take a few seconds to open; then it holds.
      await new Promise((wait) => setTimeout(wait, 5_000));
      const flooded = await probes(port, FLOOD_MS - 5_000);
      const p99 = percentile(flooded, 0.99);
      const quietP99 = percentile(quiet, 0.99);
      const lost = flooded.filter((time) => time >= PROBE_TIMEOUT_MS).length;
      return [
        {
          what: `new connections during ${SOCKETS.toLocaleString('en')} header-trickling sockets from ${SENDERS.length} addresses (p99 of ${flooded.length}, ${lost} not served within ${PROBE_TIMEOUT_MS / 1000} s)`,
          figure: ms(p99),
          baseline: `${ms(quietP99)} (no flood)`,
          ratio: times(p99 / quietP99),
          target: `p99 < ${ms(TARGET_P99_MS)}`,
          holds: p99 < TARGET_P99_MS,
        },
      ];
    } finally {
      attack.stop();
    }
  } finally {
    await server.stop();
  }
}
