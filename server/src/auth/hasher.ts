import { readdirSync } from 'node:fs';
import { setPriority } from 'node:os';
import type { PasswordJob } from './passwordJobs.js';
import { hasherHere } from './hasherHere.js';

// The process that hashes for every worker of the server, started by the primary. Its pool
// threads run at a lower priority, so that a worker's event loop wins a core from them at once;
// its own event loop, which hands out the jobs and sends back the answers, keeps the normal
// priority, so that the pool never waits for work while a worker has some.

interface HashingAnswer {
  id: number;
  result?: string | boolean;
  error?: string;
}

/**
 * Measured with the sign-in benchmark: at nice 5 the workers already answer at once during a
 * storm, and hashing keeps more of the cores than at nice 10 or 19 (or the idle class), where
 * cores go idle while jobs wait.
 */
const HASHING_NICENESS = 5;

/** On Linux each thread has its own nice value; elsewhere the whole process yields. */
function lowerEveryThreadButThisOne(): void {
  let threads: number[];
  try {
    threads = readdirSync('/proc/self/task').map(Number);
  } catch {
    setPriority(HASHING_NICENESS);
    return;
  }
  for (const thread of threads) if (thread !== process.pid) setPriority(thread, HASHING_NICENESS);
}

function run(job: PasswordJob): Promise<string | boolean> {
  return job.kind === 'hash'
    ? hasherHere.hash(job.password)
    : hasherHere.verify(job.passwordHash, job.password);
}

process.on('message', (message: { id: number; job: PasswordJob }) => {
  run(message.job).then(
    (result) => process.send?.({ id: message.id, result } satisfies HashingAnswer),
    (error: unknown) =>
      process.send?.({
        id: message.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies HashingAnswer),
  );
});
// The pool starts all its threads at its first job: once one has run, they all exist.
hasherHere.hash('starts the pool').then(lowerEveryThreadButThisOne, (error: unknown) => {
  console.error('the hashing pool did not start', error);
  process.exit(1);
});
// The primary gone, nothing is left to hash for.
process.once('disconnect', () => process.exit());

export type { HashingAnswer };
