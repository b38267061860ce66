/*
 * Runs a real HAProxy in front of small HTTP servers in this process and compares what clients get
 * with what reaches the servers. `instance` starts a server that records its requests, `balancer`
 * puts the proxy before a list of such addresses, and `send` makes one request through it. The
 * instances have to be listening first, since the proxy is started with their addresses. Without
 * an haproxy to run, the whole suite is skipped.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { freePort } from './freePort.js';
import { connect, type Socket } from 'node:net';
import { findHaproxy, startHaproxy, type HaproxyOptions, type LoadBalancer } from './haproxy.js';

interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
}

/**
 * An instance that is ready, answers 200 with its name, and closes the connection without a
 * word on paths that start with one of `dropping`, as a server that dies mid-request.
 */
async function instance(t: TestContext, name: string, dropping: readonly string[] = []) {
  const seen: Seen[] = [];
  const server = createServer((incoming, outgoing) => {
    const path = incoming.url ?? '';
    // Readiness requests are answered but not recorded, so exact counts in the tests do not depend
    // on how often the path is polled.
    if (path === '/readyz') {
      outgoing.end('ready');
      return;
    }
    // Recorded before the connection may be cut, so a dropped request counts as an arrival too;
    // the test of repeated requests relies on it.
    seen.push({ method: incoming.method ?? '', path, headers: incoming.headers });
    if (dropping.some((prefix) => path.startsWith(prefix))) incoming.socket.destroy();
    else outgoing.end(name);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  t.after(() => {
    // `close()` alone only stops new connections and waits for open ones, so those the balancer
    // still holds are cut here.
    server.closeAllConnections();
    server.close();
  });
  const address = server.address();
  assert.ok(address !== null && typeof address === 'object');
  // `seen` is the live array, so a test reads it after its requests have been answered.
  return { address: `127.0.0.1:${address.port}`, seen };
}

async function balancer(
  t: TestContext,
  addresses: string[],
  options: HaproxyOptions = {},
): Promise<LoadBalancer & { log: () => Promise<string> }> {
  const folder = await mkdtemp(join(tmpdir(), 'marendi-haproxy-test-'));
  const logFile = join(folder, 'haproxy.log');
  const started = await startHaproxy(addresses, logFile, options);
  // The process is stopped before the folder that holds its log is removed.
  t.after(async () => {
    await started.stop();
    await rm(folder, { recursive: true, force: true });
  });
  return { ...started, log: () => readFile(logFile, 'utf8') };
}

/** One request on a connection of its own: the status and body, or undefined with no answer. */
function send(
  port: number,
  method: 'GET' | 'POST',
  path: string,
  {
    headers = {},
    localAddress = '127.0.0.1',
  }: { headers?: Record<string, string>; localAddress?: string } = {},
): Promise<{ status: number; body: string } | undefined> {
  // A connection error resolves to undefined instead of rejecting, so a test can assert that no
  // answer came.
  return new Promise((resolve) => {
    const outgoing = request(
      { host: '127.0.0.1', port, method, path, headers, localAddress, agent: false },
      (incoming) => {
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk: string) => (body += chunk));
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body }));
      },
    );
    outgoing.on('error', () => resolve(undefined));
    outgoing.end(method === 'POST' ? '{}' : undefined);
  });
}

describe('deploy/haproxy.cfg', { skip: findHaproxy() === undefined && 'no haproxy here' }, () => {
  test('passes on the address it saw, never one the client claims', async (t) => {
    const only = await instance(t, 'a');
    // The same instance stands behind all three addresses, so whichever is chosen, the request
    // lands in one `seen`.
    const lb = await balancer(t, [only.address, only.address, only.address]);
    const answer = await send(lb.port, 'GET', '/anything', {
      headers: { 'x-forwarded-for': '203.0.113.9' },
      localAddress: '127.0.0.5',
    });
    assert.equal(answer?.status, 200);
    // Node joins repeated `x-forwarded-for` headers with commas, so this also fails if the claimed
    // address is kept beside the real one.
    assert.deepEqual(
      only.seen.map(({ headers }) => headers['x-forwarded-for']),
      ['127.0.0.5'],
    );
  });

  test('keeps each client to its share of connections, however many sockets it opens', async (t) => {
    const only = await instance(t, 'a');
    const lb = await balancer(t, [only.address, only.address, only.address], { perClient: 4 });
    // Sockets that never finish a request, from one address: four held, the rest shut.
    const held: { socket: Socket; closed: boolean }[] = Array.from({ length: 8 }, () => {
      const socket = connect({ host: '127.0.0.1', port: lb.port, localAddress: '127.0.0.7' });
      const one = { socket, closed: false };
      // Without a listener, a reset from the balancer would be thrown as an uncaught error;
      // `close` follows and does the counting.
      socket.on('error', () => undefined);
      socket.on('close', () => (one.closed = true));
      // The blank line that ends the headers is left out, so the request stays unfinished and the
      // socket stays in use.
      socket.write('GET / HTTP/1.1\r\nHost: marendi\r\n');
      return one;
    });
    t.after(() => held.forEach(({ socket }) => socket.destroy()));
    // With a share of 4, 8 sockets leave 4 to be shut. The requests below must wait for that, so
    // that the address stands exactly at its limit.
    for (let waited = 0; held.filter(({ closed }) => closed).length < 4; waited += 20) {
      assert.ok(waited < 10_000, 'the sockets over the share were never shut');
      await new Promise((wait) => setTimeout(wait, 20));
    }
    assert.equal(
      (await send(lb.port, 'GET', '/other', { localAddress: '127.0.0.8' }))?.status,
      200,
    );
    assert.equal(
      (await send(lb.port, 'GET', '/same', { localAddress: '127.0.0.7' }))?.status,
      undefined,
    );
  });

  test('logs each request without its query string, where registration carries a password', async (t) => {
    const only = await instance(t, 'a');
    const lb = await balancer(t, [only.address, only.address, only.address]);
    const password = 'correct horse battery staple';
    const query = new URLSearchParams({ email: 'ada@example.org', password });
    assert.equal((await send(lb.port, 'GET', `/adduser?${query}`))?.status, 200);
    let log = '';
    // The line may reach the file after the answer reaches the client. Checking at once could pass
    // on an empty log.
    for (let waited = 0; !log.includes('"GET /adduser HTTP/1.1"'); waited += 20) {
      assert.ok(waited < 5_000, `no log line for the request:\n${log}`);
      await new Promise((wait) => setTimeout(wait, 20));
      log = await lb.log();
    }
    assert.equal(log.includes('password'), false);
    // The first seven characters, "correct", come before any space, so the check holds whether
    // spaces were written as `+` or `%20`.
    assert.equal(log.includes(encodeURIComponent(password).slice(0, 7)), false);
  });

  test('sends every request whose connection is refused to another instance', async (t) => {
    const [first, second] = [await instance(t, 'a'), await instance(t, 'b')];
    // `freePort` has closed its probe again, so a connection to this port is refused.
    const nothingThere = `127.0.0.1:${await freePort()}`;
    const lb = await balancer(t, [first.address, nothingThere, second.address]);
    for (let n = 0; n < 6; n++) {
      for (const method of ['GET', 'POST'] as const) {
        assert.equal((await send(lb.port, method, `/request-${n}`))?.status, 200, method);
      }
    }
    // Six rounds of two methods make 12 requests, and each must have reached a live instance
    // exactly once.
    assert.equal(first.seen.length + second.seen.length, 12);
    // Index 1 is the address where nothing listens, second in the list given to the balancer.
    assert.ok((await lb.serverStates())[1]?.startsWith('DOWN'));
  });

  test('sends a request again after an instance closed on it only when it changes nothing', async (t) => {
    const dropping = ['/dies', '/adduser'];
    const instances = [
      await instance(t, 'a', dropping),
      await instance(t, 'b', dropping),
      await instance(t, 'c'),
    ];
    const lb = await balancer(
      t,
      instances.map(({ address }) => address),
    );
    // The method alone does not decide: a GET to `/adduser` must not be repeated either, just like
    // a POST.
    const cases = [
      { method: 'GET', path: '/dies', resent: true },
      { method: 'POST', path: '/dies', resent: false },
      { method: 'GET', path: '/adduser?email=ada%40example.org', resent: false },
    ] as const;
    for (const { method, path, resent } of cases) {
      const what = `${method} ${path}`;
      // Round robin: of three requests, one at least meets a closing instance first.
      const answers = [];
      for (let n = 0; n < 3; n++) answers.push(await send(lb.port, method, path));
      // Counts arrivals per instance, in the order a, b, c, matching method as well because GET
      // and POST share `/dies`.
      const times = instances.map(
        ({ seen }) => seen.filter((each) => each.method === method && each.path === path).length,
      );
      const total = times.reduce((sum, n) => sum + n, 0);
      if (resent) {
        assert.deepEqual(
          answers.map((answer) => answer?.body),
          ['c', 'c', 'c'],
          what,
        );
        // Three arrivals at c account for the three answers; anything above that is a first try
        // that a or b dropped.
        assert.ok(total > 3, `${what} was never sent again`);
      } else {
        assert.equal(total, 3, `${what} was sent again`);
        const answered = answers.filter((answer) => answer?.status === 200).length;
        // Only c answers these paths, so the successes must equal its arrivals: with one request
        // at each instance, `times` is [1, 1, 1], the total 3 and `answered` 1.
        assert.equal(answered, times[2], what);
      }
    }
  });
});
