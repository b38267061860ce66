import { fork, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Logger } from 'pino';

// The same from src/ (tsx) and from dist/ (compiled).
const hasherFile = fileURLToPath(
  new URL(`./process${extname(fileURLToPath(import.meta.url))}`, import.meta.url),
);

interface HashingService {
  /** Where the workers connect; passed to each of them. */
  socketPath: string;
  stop(): void;
}

/** A folder only this user can enter holds the socket, so that no one else can reach it. */
function privateSocketPath(): { socketPath: string; folder?: string } {
  if (process.platform === 'win32') {
    return { socketPath: `\\\\.\\pipe\\marendi-hashing-${randomUUID()}` };
  }
  const folder = mkdtempSync(join(tmpdir(), 'marendi-hashing-'));
  return { socketPath: join(folder, 'socket'), folder };
}

/**
 * In the primary: one hashing process for all workers, on every core and at a low priority,
 * restarted when it stops. The workers send their jobs to its socket, not through the primary.
 */
export function serveHashing(log: Logger): HashingService {
  const { socketPath, folder } = privateSocketPath();
  let stopping = false;
  let hasher: ChildProcess;

  function start(): void {
    hasher = fork(hasherFile, [socketPath], {
      // Its own pool, one thread per core; the workers' pools then need no hashing threads.
      env: { ...process.env, UV_THREADPOOL_SIZE: String(availableParallelism()) },
      stdio: 'inherit',
    });
    hasher.once('exit', (code, signal) => {
      if (stopping) {
        if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
        return;
      }
      log.error({ code, signal }, 'the hashing process stopped: starting another');
      start();
    });
  }
  start();

  return {
    socketPath,
    stop() {
      stopping = true;
      hasher.kill('SIGTERM');
    },
  };
}
