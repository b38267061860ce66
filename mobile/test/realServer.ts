import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ApiBaseUrl, OutreachApiKey } from '../src/services/settings';

const repoRoot = resolve(__dirname, '../..');
const STARTUP_LIMIT_MS = 30_000;

export interface RealServer {
  stop(): Promise<void>;
}

/**
 * The real server, run from its TypeScript sources on a fresh SQLite database that it fills
 * with the demo catalogue, listening at this worker's ApiBaseUrl: jest runs one test file at
 * a time per worker, so the scripted server's port is free while a file that uses this one
 * runs, and the app's settings need no change.
 */
export async function startRealServer(): Promise<RealServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marendi-mobile-'));
  // The tests need no pictures, and drawing them takes the server seconds: a media folder
  // that cannot be made (a file stands in its place) makes it start without them.
  const noMediaDir = join(dataDir, 'no-media');
  writeFileSync(noMediaDir, '');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: new URL(ApiBaseUrl).port,
    MARENDI_DATA_DIR: dataDir,
    MEDIA_DIR: noMediaDir,
    OUTREACH_API_KEY: OutreachApiKey,
  };
  delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + STARTUP_LIMIT_MS;
  while (!(await answers())) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`The server did not start:\n${output}`);
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  return { stop };
}

async function answers(): Promise<boolean> {
  try {
    return (await fetch(`${ApiBaseUrl}/api/v1/guidance/track`)).ok;
  } catch {
    return false;
  }
}
