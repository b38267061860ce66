import assert from 'node:assert/strict';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { test, type TestContext } from 'node:test';
import { mainModule, startServerProcess, type ServerProcess } from '../testing/serverProcess.js';

const WORKERS = 3;

/** One request on a connection of its own, so that requests spread over the workers. */
function send(port: number, method: string, path: string, body?: object): Promise<number> {
  return fetchStatus(false, port, method, path, body);
}

/** The status of one request through agent (false: a connection of its own). */
function fetchStatus(
  agent: Agent | false,
  port: number,
  method: string,
  path: string,
  body?: object,
): Promise<number> {
  return new Promise((done, fail) => {
    const headers = agent === false ? { connection: 'close' } : {};
    const outgoing = request(
      { host: '127.0.0.1', port, method, path, agent, headers },
      (answer) => {
        answer.resume();
        answer.on('end', () => done(answer.statusCode ?? 0));
      },
    );
    outgoing.on('error', fail);
    if (body !== undefined) outgoing.setHeader('content-type', 'application/json');
    outgoing.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

interface RunningServer extends ServerProcess {
  /** Pids of the worker processes running now. */
  workerPids(): number[];
}

async function startServer(t: TestContext): Promise<RunningServer> {
  const server = await startServerProcess(t, { workers: WORKERS });
  // The primary's other children (the hashing process, esbuild's service) run other code.
  const workerPids = () =>
    childPids(server.primary.pid ?? 0).filter((pid) => commandOf(pid).includes(mainModule));
  return { ...server, workerPids };
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Fields of a /proc stat line after the command's name, which may itself hold spaces. */
function statFields(path: string): string[] {
  const line = readFileSync(path, 'utf8');
  return line.slice(line.lastIndexOf(')') + 2).split(' ');
}

/** The processes whose parent is `parent`, as /proc lists them. */
function childPids(parent: number): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        return statFields(`/proc/${pid}/stat`)[1] === String(parent);
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** The command line of a process, its words separated by NULs; empty once it is gone. */
function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}

const isHasher = (pid: number) => commandOf(pid).includes('hashing/process');

/** The nice value of each thread of the hashing process below parent, its main thread first. */
function hasherThreadNiceness(parent: number): number[] {
  const hasher = childPids(parent).find(isHasher);
  assert.ok(hasher !== undefined, 'no hashing process');
  const threads = readdirSync(`/proc/${hasher}/task`).map(Number);
  // Field 19 of stat; the fields kept here start at the third.
  const niceOf = (thread: number) => Number(statFields(`/proc/${hasher}/task/${thread}/stat`)[16]);
  return [hasher, ...threads.filter((thread) => thread !== hasher)].map(niceOf);
}

test('a server of several processes', async (t) => {
  const server = await startServer(t);
  const { port } = server;
  assert.equal(new Set(server.workerPids()).size, WORKERS);
  // The primary says where the server listens, once; its workers do not repeat it.
  assert.equal(server.output().match(/"msg":"server listening"/g)?.length, 1);
  assert.doesNotMatch(server.output(), /Server listening at/);

  await t.test('registers and signs in, the passwords hashed for them by one process', async () => {
    const student = { firstname: 'Grace', lastname: 'Hopper', email: 'grace@example.org' };
    const password = 'a password of hers';
    const query = new URLSearchParams({ ...student, password });
    assert.equal(await send(port, 'GET', `/adduser?${query}`), 201);
    for (let attempt = 0; attempt < WORKERS; attempt++) {
      assert.equal(await send(port, 'POST', '/login', { email: student.email, password }), 200);
    }
  });

  await t.test('hashes at a lower priority, handing out the jobs at the normal one', () => {
    const [main, ...pool] = hasherThreadNiceness(server.primary.pid ?? 0);
    assert.equal(main, 0);
    assert.ok(pool.length > 1, 'the hashing pool has started');
    assert.deepEqual(new Set(pool), new Set([5]));
  });

  await t.test(
    'signs in with the primary stopped: workers reach the hashing process themselves',
    async () => {
      const student = { firstname: 'Mary', lastname: 'Jackson', email: 'mary@example.org' };
      const password = 'a password of hers';
      assert.equal(
        await send(port, 'GET', `/adduser?${new URLSearchParams({ ...student, password })}`),
        201,
      );
      // The primary hands out new connections; one opened before it stops stays with its worker.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const signIn = () =>
        fetchStatus(agent, port, 'POST', '/login', { email: student.email, password });
      assert.equal(await signIn(), 200);
      server.primary.kill('SIGSTOP');
      try {
        assert.equal(await signIn(), 200);
      } finally {
        server.primary.kill('SIGCONT');
        agent.destroy();
      }
    },
  );

  /** What the server said that was no plain information line, for a failure's message. */
  const troubles = (started: ServerProcess) =>
    started
      .output()
      .split('\n')
      .filter((line) => line !== '' && !/^\{"level":30,/.test(line))
      .slice(-20)
      .join('\n');

  await t.test('hashes again at once after the hashing process stops', async () => {
    // Jobs sent as the process dies, while each worker's connection to it is closing, and after.
    for (let round = 0; round < 2; round++) {
      const hasher = childPids(server.primary.pid ?? 0).find(isHasher);
      assert.ok(hasher !== undefined, 'no hashing process');
      process.kill(hasher, 'SIGKILL');
      const students = Array.from({ length: WORKERS }, (_, n) => ({
        firstname: 'Katherine',
        lastname: 'Johnson',
        email: `katherine.${round}.${n}@example.org`,
        password: 'her password',
      }));
      const registered = await Promise.all(
        students.map((student) => send(port, 'GET', `/adduser?${new URLSearchParams(student)}`)),
      );
      assert.deepEqual(
        registered,
        students.map(() => 201),
        `round ${round}; the server's warnings, errors and other output:\n${troubles(server)}`,
      );
      const signedIn = await Promise.all(
        students.map(({ email, password }) => send(port, 'POST', '/login', { email, password })),
      );
      assert.deepEqual(
        signedIn,
        students.map(() => 200),
        `round ${round}`,
      );
      while (childPids(server.primary.pid ?? 0).find(isHasher) === hasher) {
        await new Promise((wait) => setTimeout(wait, 50));
      }
    }
  });

  await t.test('counts failed sign-ins across all of them', async () => {
    const student = { firstname: 'Ada', lastname: 'Lovelace', email: 'ada@example.org' };
    const query = new URLSearchParams({ ...student, password: 'the right password' });
    assert.equal(await send(port, 'GET', `/adduser?${query}`), 201);
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 11; attempt++) {
      const wrong = { email: student.email, password: `wrong ${attempt}` };
      statuses.push(await send(port, 'POST', '/login', wrong));
    }
    assert.deepEqual(statuses, [...Array<number>(10).fill(401), 429]);
  });

  await t.test('replaces a worker that stops, and keeps answering', async () => {
    const before = server.workerPids();
    const [victim] = before;
    assert.ok(victim !== undefined);
    process.kill(victim, 'SIGKILL');
    const replaced = (pids: number[]) =>
      !pids.includes(victim) && pids.some((pid) => !before.includes(pid));
    while (!replaced(server.workerPids())) {
      await new Promise((wait) => setTimeout(wait, 100));
    }
    for (let attempt = 0; attempt < 2 * WORKERS; attempt++) {
      assert.equal(await send(port, 'GET', '/api/v1/guidance/track'), 200);
    }
  });

  await t.test('stops every process on SIGTERM, also with a request that never ends', async () => {
    const pids = server.workerPids().filter(isRunning);
    assert.equal(pids.length, WORKERS);
    // A client that sends half a request and waits: its worker gives up on it in time.
    const stalled = connect(port, '127.0.0.1');
    stalled.on('error', () => undefined);
    stalled.write(
      'POST /login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"email":',
    );
    await once(stalled, 'connect');
    const exited = once(server.primary, 'exit');
    server.primary.kill('SIGTERM');
    const tooLong = new Promise<never>((_done, fail) =>
      setTimeout(
        () => fail(new Error('the server was still running 30 s after SIGTERM')),
        30_000,
      ).unref(),
    );
    const [code] = (await Promise.race([exited, tooLong])) as [number | null];
    stalled.destroy();
    assert.equal(code, 0);
    assert.deepEqual(pids.filter(isRunning), []);
    assert.match(server.output(), /"msg":"shutting down"/);
  });
});
