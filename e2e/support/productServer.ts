import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from '../../server/src/testing/freePort.js';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const productWebDir = join(repoRoot, 'e2e/.web');

// Keys the suite's web build and its servers share; they guard nothing outside the test.
const outreachKey = 'e2eoutreach'.padEnd(40, '0');
const analyticsKey = 'e2e'.padEnd(32, '0');

export interface ProductServer {
  baseUrl: string;
  /** The server's SQLite database file. */
  databaseFile: string;
  /** Everything the server wrote to its standard output and error. */
  output(): string;
  stop(): Promise<void>;
}

function build(...args: string[]): void {
  const result = spawnSync('node', [join(repoRoot, 'scripts/build.mjs'), ...args], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_OUTREACH_API_KEY: outreachKey,
      EXPO_PUBLIC_ANALYTICS_PROJECT_KEY: analyticsKey,
    },
  });
  if (result.status !== 0) throw new Error(`Building ${args.join(' ')} failed`);
}

/** Builds the web app and the server when their sources changed. */
export function buildProduct(): void {
  build('server');
  build('web', productWebDir);
}

async function waitUntilUp(baseUrl: string, child: ChildProcess): Promise<void> {
  // A first start draws every picture before it listens; on a busy machine that takes a while.
  for (let attempt = 0; attempt < 600; attempt += 1) {
    if (child.exitCode !== null) throw new Error('The server stopped while starting');
    try {
      if ((await fetch(baseUrl)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error('The server did not start within 60 s');
}

export interface ProductServerOptions {
  /** The web export it serves; the product's own build by default. */
  webDir?: string;
}

/** The real product server on a fresh SQLite database in a temporary data folder. */
export async function startProductServer({
  webDir = productWebDir,
}: ProductServerOptions = {}): Promise<ProductServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marendi-e2e-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    MARENDI_DATA_DIR: dataDir,
    // Two processes, as a server with more cores runs more: the suites also cover state that
    // must be shared between them, and stay light on a small machine.
    MARENDI_WORKERS: '2',
    WEB_DIR: webDir,
    OUTREACH_API_KEY: outreachKey,
    ANALYTICS_PROJECT_KEY: analyticsKey,
  };
  delete env.DATABASE_URL;
  const child = spawn('node', [join(repoRoot, 'server/dist/main.js')], { env });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(baseUrl, child);
  } catch (error) {
    child.kill();
    throw new Error(`${(error as Error).message}:\n${output}`);
  }
  return {
    baseUrl,
    databaseFile: join(dataDir, 'marendi.sqlite'),
    output: () => output,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
