import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { availableParallelism, setPriority } from 'node:os';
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
/** Nice value of the hashing process where the idle class is not to be had. */
const HASHING_PRIORITY = 10;

/**
 * Whether processes can be started at Linux's idle scheduling class here. A waking event loop
 * takes the core from an idle-class thread at once; against a low nice value alone it could
 * wait out the hashing thread's time slice, which showed as 20 ms and more in answers to the
 * simplest requests while passwords were hashed on every core.
 */
export function idleClassAvailable(): boolean {
  if (process.platform !== 'linux') return false;
  return spawnSync('chrt', ['--idle', '0', 'true'], { stdio: 'ignore' }).status === 0;
}

/**
 * In the primary: one hashing process for all workers, on every core and at a low priority,
 * restarted when it stops; the workers' password jobs go to it through the primary.
 */
export function serveHashing(log: Logger): { stop(): void } {
  const waiting = new Map<number, (answer: HashingAnswer) => void>();
  let nextId = 0;
  let stopping = false;
  let hasher: ChildProcess;
  const idleClass = idleClassAvailable();
  if (!idleClass)
    log.info(`hashing runs at nice ${HASHING_PRIORITY}: no idle scheduling class here`);

  function start(): void {
    hasher = fork(hasherFile, {
      // Its own pool, one thread per core; the workers' pools then need no hashing threads.
      env: { ...process.env, UV_THREADPOOL_SIZE: String(availableParallelism()) },
      stdio: 'inherit',
      // Every thread it starts inherits the class.
      ...(idleClass && {
        execPath: 'chrt',
        execArgv: ['--idle', '0', process.execPath, ...process.execArgv],
      }),
    });
    if (!idleClass && hasher.pid !== undefined) setPriority(hasher.pid, HASHING_PRIORITY);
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
