import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { test, type TestContext } from 'node:test';
import { findExecutable } from '../testing/executables.js';
import { startServerProcess } from '../testing/serverProcess.js';
import { ReservedFiles } from './fileLimit.js';

const WORKERS = 2;
/** In each worker. */
const PER_CLIENT = 4;
/** A low open-file limit, so that a flood from a trusted peer meets it. */
const FILE_LIMIT = 384;
const PER_WORKER = FILE_LIMIT - ReservedFiles;
const FLOODER = '127.0.0.1';
const BYSTANDER = '127.0.0.2';
/** Exempt from the per-client cap, as a load balancer is. */
const BALANCER = '127.0.0.3';

/** Sets the open-file limit of the server it starts. */
const prlimit = findExecutable(['prlimit']);

const stalledRequest =
  'POST /login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
  'Content-Length: 100\r\n\r\n{"email":';

async function startServer(t: TestContext): Promise<number> {
  const { port } = await startServerProcess(t, {
    workers: WORKERS,
    env: { MAX_CONNECTIONS_PER_CLIENT: String(PER_CLIENT), TRUST_PROXY: BALANCER },
    through: prlimit === undefined ? [] : [prlimit, `--nofile=${FILE_LIMIT}:${FILE_LIMIT}`],
  });
  return port;
}

/** The status of GET /healthz on a connection of its own from `from`; 0 when it failed. */
function health(port: number, from: string): Promise<number> {
  return new Promise((done) => {
    const outgoing = request(
      { host: '127.0.0.1', port, path: '/healthz', localAddress: from, agent: false },
      (answer) => {
        answer.resume();
        answer.on('end', () => done(answer.statusCode ?? 0));
      },
    );
    outgoing.setTimeout(2_000, () => outgoing.destroy());
    outgoing.on('error', () => done(0));
    outgoing.end();
  });
}

async function until(what: string, deadlineMs: number, check: () => boolean | Promise<boolean>) {
  const deadline = Date.now() + deadlineMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not within ${deadlineMs / 1000} s: ${what}`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

interface Stalled {
  socket: Socket;
  received: string;
  closed: boolean;
}

/** `count` connections from `from`, each sending headers and a part of the body they announce. */
function flood(port: number, from: string, count: number): Stalled[] {
  return Array.from({ length: count }, () => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    const stalled: Stalled = { socket, received: '', closed: false };
    socket.on('data', (chunk: Buffer) => (stalled.received += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => (stalled.closed = true));
    socket.write(stalledRequest);
    return stalled;
  });
}

test('a flood of stalled requests', async (t) => {
  const port = await startServer(t);

  await t.test('from one client: over its cap closed at once, the rest timed out', async () => {
    const count = 100;
    const sockets = flood(port, FLOODER, count);
    t.after(() => sockets.forEach(({ socket }) => socket.destroy()));
    // Each worker keeps the cap; which worker takes a connection is the kernel's choice.
    await until(
      'all but the cap closed',
      10_000,
      () => sockets.filter(({ closed }) => !closed).length <= WORKERS * PER_CLIENT,
    );
    const refused = sockets.filter(({ closed }) => closed);
    assert.ok(count - refused.length >= PER_CLIENT);
    assert.deepEqual(new Set(refused.map(({ received }) => received)), new Set(['']));

    assert.equal(await health(port, BYSTANDER), 200);

    const held = sockets.filter(({ closed }) => !closed);
    await until('the stalled requests answered', 30_000, () => held.every(({ closed }) => closed));
    for (const { received } of held) assert.match(received, /^HTTP\/1\.1 408 /);
    assert.equal(await health(port, FLOODER), 200);
  });

  const total = { skip: prlimit === undefined && 'prlimit (util-linux) is not installed' };
  await t.test('from a load balancer: up to the total, answering once it ends', total, async () => {
    const count = 800;
    const sockets = flood(port, BALANCER, count);
    t.after(() => sockets.forEach(({ socket }) => socket.destroy()));
    // More than the workers may hold: the rest wait in the primary, which runs out of
    // descriptors too. None of it may outlast the flood.
    await until(
      'the workers full',
      10_000,
      () => sockets.filter(({ closed }) => !closed).length >= WORKERS * PER_WORKER,
    );
    await new Promise((wait) => setTimeout(wait, 2_000));

    for (const { socket } of sockets) socket.destroy();
    await until(
      'answering after the flood',
      10_000,
      async () => (await health(port, BYSTANDER)) === 200,
    );
  });
});
