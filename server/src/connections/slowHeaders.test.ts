import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';
import { startServerProcess } from '../testing/serverProcess.js';
import { until } from '../testing/until.js';

/** The worker's whole cap, and each client's; well below the sockets the test opens. */
const TOTAL = 16;
const PER_CLIENT = 4;
const SENDERS = Array.from({ length: 8 }, (_, index) => `127.0.0.${index + 10}`);
const NEWCOMER = '127.0.0.2';

/** A request whose headers never end: the start of one, and nothing more. */
const unfinished = 'GET /healthz HTTP/1.1\r\nHost: localhost\r\nX-Slow: 1\r\n';

function health(port: number, from: string): Promise<number> {
  return new Promise((done) => {
    const outgoing = request(
      { host: '127.0.0.1', port, path: '/healthz', localAddress: from, agent: false },
      (answer) => {
        answer.resume();
        answer.on('end', () => done(answer.statusCode ?? 0));
      },
    );
    outgoing.setTimeout(5_000, () => outgoing.destroy());
    outgoing.on('error', () => done(0));
    outgoing.end();
  });
}

test('sockets that never finish their headers, from many addresses, keep no new client out', async (t) => {
  const { port } = await startServerProcess(t, {
    workers: 1,
    env: { MAX_CONNECTIONS: String(TOTAL), MAX_CONNECTIONS_PER_CLIENT: String(PER_CLIENT) },
  });
  const sockets: { socket: Socket; closed: boolean }[] = SENDERS.flatMap((from) =>
    Array.from({ length: PER_CLIENT }, () => {
      const socket = connect({ host: '127.0.0.1', port, localAddress: from });
      const held = { socket, closed: false };
      socket.on('error', () => undefined);
      socket.on('close', () => (held.closed = true));
      socket.write(unfinished);
      return held;
    }),
  );
  t.after(() => sockets.forEach(({ socket }) => socket.destroy()));
  // Twice the total: once every socket is taken in, half of them have been let go.
  await until(
    'the worker full',
    () => sockets.filter(({ closed }) => closed).length >= sockets.length - TOTAL,
  );

  // A new client takes the place of the one that has waited longest.
  assert.equal(await health(port, NEWCOMER), 200);
  assert.equal(await health(port, NEWCOMER), 200);
  assert.ok(sockets.filter(({ closed }) => !closed).length <= TOTAL);
});

test('headers trickled a line at a time are cut off when the whole of them takes too long', async (t) => {
  const { port } = await startServerProcess(t, { workers: 1 });
  const socket = connect({ host: '127.0.0.1', port });
  t.after(() => socket.destroy());
  let received = '';
  let closed = false;
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => undefined);
  socket.on('close', () => (closed = true));
  socket.write(unfinished);
  // A line every half second: no wait between two lines is ever long, only their sum.
  const trickle = setInterval(() => socket.write('X-Slow: 1\r\n'), 500);
  t.after(() => clearInterval(trickle));
  await until('the trickling socket answered and closed', () => closed, { withinMs: 40_000 });
  assert.match(received, /^HTTP\/1\.1 408 /);
});
