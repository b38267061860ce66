import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Logger } from 'pino';
import { answerWorkers } from '../primaryRequests.js';
import type { HashingAnswer } from './hasher.js';
import { isPasswordJob, type PasswordJob } from './passwordJobs.js';

// The same from src/ (tsx) and from dist/ (compiled).
const hasherFile = fileURLToPath(
  new URL(`./hasher${extname(fileURLToPath(import.meta.url))}`, import.meta.url),
);

/**
 * In the primary: one hashing process for all workers, on every core and at a low priority,
 * restarted when it stops; the workers' password jobs go to it through the primary.
 */
export function serveHashing(log: Logger): { stop(): void } {
  const waiting = new Map<number, (answer: HashingAnswer) => void>();
  let nextId = 0;
  let stopping = false;
  let hasher: ChildProcess;

  function start(): void {
    hasher = fork(hasherFile, {
      // Its own pool, one thread per core; the workers' pools then need no hashing threads.
      env: { ...process.env, UV_THREADPOOL_SIZE: String(availableParallelism()) },
      stdio: 'inherit',
    });
    hasher.on('message', (answer: HashingAnswer) => {
      waiting.get(answer.id)?.(answer);
      waiting.delete(answer.id);
    });
    hasher.once('exit', (code, signal) => {
      for (const answer of waiting.values())
        answer({ id: -1, error: 'the hashing process stopped' });
      waiting.clear();
      if (stopping) return;
      log.error({ code, signal }, 'the hashing process stopped: starting another');
      start();
    });
  }
  start();

  answerWorkers('password', (body) => {
    if (!isPasswordJob(body)) throw new Error('a password job of no known kind');
    const job: PasswordJob = body;
    return new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, ({ result, error }) =>
        error === undefined ? resolve(result) : reject(new Error(error)),
      );
      hasher.send({ id, job });
    });
  });

  return {
    stop() {
      stopping = true;
      hasher.kill('SIGTERM');
    },
  };
}
