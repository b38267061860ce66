import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { freePort } from './freePort.js';

export const mainModule = join(import.meta.dirname, '..', 'main.ts');

export interface ServerProcess {
  port: number;
  primary: ChildProcess;
  /** Everything it wrote to its standard output and error so far. */
  output(): string;
}

export interface ServerProcessOptions {
  workers: number;
  /** More of its settings. */
  env?: Record<string, string>;
  /** Runs the server through this command line (prlimit, say), the server's own appended. */
  through?: readonly string[];
}

/**
 * The server as production starts it, a primary and its workers, on a fresh data folder and a
 * free port; answers once every worker listens, and is killed after the test.
 */
export async function startServerProcess(
  t: TestContext,
  { workers, env = {}, through = [] }: ServerProcessOptions,
): Promise<ServerProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'marendi-server-'));
  const port = await freePort();
  const [command = '', ...args] = [...through, process.execPath, '--import', 'tsx', mainModule];
  const primary = spawn(command, args, {
    env: {
      PATH: process.env.PATH,
      HOST: '127.0.0.1',
      PORT: String(port),
      MARENDI_DATA_DIR: dataDir,
      MARENDI_WORKERS: String(workers),
      WEB_DIR: join(dataDir, 'web'),
      ...env,
    },
  });
  let output = '';
  primary.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  primary.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = once(primary, 'exit');
  t.after(async () => {
    if (primary.exitCode === null && primary.signalCode === null) {
      primary.kill('SIGKILL');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  });
  while (!output.includes('"msg":"server listening"')) {
    if (primary.exitCode !== null) throw new Error(`the server stopped while starting:\n${output}`);
    await new Promise((wait) => setTimeout(wait, 100));
  }
  return { port, primary, output: () => output };
}
