// Requests per second for the matched university list against a trivial route of the same
// server, in one run: the list is computed from the catalogue in memory, so it should stay
// within a small factor of the trivial route.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { Agent, get as httpGet } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { buildApp } from '../server/src/app.js';
import { createCatalogueStore, loadDemoWhenEmpty } from '../server/src/catalogue/store.js';
import { createDatabase } from '../server/src/db/connection.js';
import { migrate } from '../server/src/db/migrate.js';
import { createLogger } from '../server/src/logging.js';
import { loadSettings } from '../server/src/settings.js';

const CONNECTIONS = 50;
const WARM_UP_SECONDS = 0.5;
const SECONDS = 2;
/** Makes this file start the server instead of the load. */
const SERVE = '--serve';

/** The server, in a process of its own so that the load does not share its event loop. */
async function serve(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'marendi-bench-'));
  // Only the settings given here: a DATABASE_URL of the caller must not be used.
  const settings = loadSettings({ MARENDI_DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0' });
  const log = createLogger({ level: 'error' });
  const db = createDatabase(settings, log);
  await migrate(db, settings.database.kind);
  await loadDemoWhenEmpty(db);
  const app = buildApp({ settings, db, catalogue: await createCatalogueStore(db) });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  // Told to stop, or left alone by a benchmark that failed: either way it ends.
  let stopping: Promise<void> | undefined;
  const stop = () => {
    stopping ??= (async () => {
      await app.close();
      await db.destroy();
      await rm(dataDir, { recursive: true, force: true });
      if (process.connected) process.disconnect();
    })();
  };
  process.once('message', stop);
  process.once('disconnect', stop);
  process.send?.(origin);
}

async function startServer(): Promise<{ origin: string; stop: () => Promise<void> }> {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), SERVE],
    {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const exited = once(server, 'exit');
  const started = await Promise.race([
    once(server, 'message') as Promise<[string]>,
    exited.then(() => undefined),
  ]);
  if (started === undefined) throw new Error('the server ended before it listened');
  return {
    origin: started[0],
    async stop() {
      server.send('stop');
      await exited;
    },
  };
}

async function expectOk(answer: Response, what: string): Promise<Response> {
  if (!answer.ok) throw new Error(`${what} answered ${answer.status}: ${await answer.text()}`);
  return answer;
}

/** Registers and signs in one student with a whole profile; answers the token. */
async function signedInStudent(origin: string): Promise<string> {
  const student = { firstname: 'Bench', lastname: 'Student', email: 'bench@example.org' };
  const password = 'bench password';
  const query = new URLSearchParams({ ...student, password });
  await expectOk(await fetch(`${origin}/adduser?${query}`), 'registration');
  const signIn = await fetch(`${origin}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: student.email, password }),
  });
  const { token } = (await (await expectOk(signIn, 'sign-in')).json()) as { token: string };
  const profile = {
    department_name: 'Computer Science',
    cgpa: '8.7',
    average_percentage: null,
    toefl: null,
    ielts: '7.5',
    gre: '322',
  };
  const update = await fetch(`${origin}/api/v1/profile/update`, {
    method: 'POST',
    headers: { jwt: token, 'content-type': 'application/json' },
    body: JSON.stringify(profile),
  });
  await expectOk(update, 'profile update');
  return token;
}

/** One GET on a kept-alive connection; resolves when the whole answer has arrived. */
function get(agent: Agent, url: URL, jwt: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = httpGet(url, { agent, headers: { jwt } }, (answer) => {
      answer.on('data', () => undefined);
      answer.on('end', () => {
        if (answer.statusCode === 200) resolve();
        else reject(new Error(`${url.pathname} answered ${answer.statusCode}`));
      });
    });
    request.on('error', reject);
  });
}

/**
 * Requests per second from CONNECTIONS loops that each send one request after another.
 * Plain node:http rather than fetch, whose own cost would make the client the bottleneck.
 */
async function requestsPerSecond(url: string, jwt: string, seconds: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const address = new URL(url);
  const deadline = performance.now() + seconds * 1000;
  let answered = 0;
  async function loop(): Promise<void> {
    while (performance.now() < deadline) {
      await get(agent, address, jwt);
      answered++;
    }
  }
  const start = performance.now();
  try {
    await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  } finally {
    agent.destroy();
  }
  return answered / ((performance.now() - start) / 1000);
}

export async function run(): Promise<void> {
  const server = await startServer();
  try {
    const jwt = await signedInStudent(server.origin);
    const list = `${server.origin}/api/v1/university`;
    // The open route is the trivial baseline; the signed-in one also checks the token, as
    // the list does, so the two ratios separate the token check from the list's own work.
    const trivial = `${server.origin}/api/v1/guidance/track`;
    const signedInTrivial = `${server.origin}/api/v1/university/countries`;
    const answer = await expectOk(await fetch(list, { headers: { jwt } }), list);
    const body = await answer.text();
    const count = (JSON.parse(body) as { data: unknown[] }).data.length;
    console.log(
      `GET /api/v1/university: ${count} universities, ${body.length} bytes; ` +
        `${CONNECTIONS} connections, ${SECONDS} s each`,
    );

    for (const url of [trivial, signedInTrivial, list]) {
      await requestsPerSecond(url, jwt, WARM_UP_SECONDS);
    }
    const open = await requestsPerSecond(trivial, jwt, SECONDS);
    const signedIn = await requestsPerSecond(signedInTrivial, jwt, SECONDS);
    const matched = await requestsPerSecond(list, jwt, SECONDS);
    console.log(`trivial GET /api/v1/guidance/track: ${open.toFixed(0)} requests/s`);
    console.log(`signed-in GET /api/v1/university/countries: ${signedIn.toFixed(0)} requests/s`);
    console.log(`list GET /api/v1/university: ${matched.toFixed(0)} requests/s`);
    console.log(
      `ratio trivial / list: ${(open / matched).toFixed(2)}; ` +
        `signed-in / list: ${(signedIn / matched).toFixed(2)}`,
    );
  } finally {
    await server.stop();
  }
}

if (process.argv[2] === SERVE) {
  await serve();
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await run();
}
