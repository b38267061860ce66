import { readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { setPriority } from 'node:os';
import { hasherHere } from '../../auth/hasherHere.js';
import {
  isHashingRequest,
  readMessages,
  writeMessage,
  type HashingAnswer,
  type PasswordJob,
} from './wire.js';

// The process that hashes for every worker of the server, started by the primary; the workers
// connect to its socket themselves. Its pool threads run at a lower priority, so that a
// worker's event loop wins a core from them at once; its own event loop, which hands out the
// jobs and sends back the answers, keeps the normal priority, so that the pool never waits for
// work while a worker has some.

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
  for (const thread of threads) {
    if (thread === process.pid) continue;
    try {
      setPriority(thread, HASHING_NICENESS);
    } catch {
      // A thread that ended since the folder was read (one of V8's, say) needs no priority.
    }
  }
}

function run(job: PasswordJob): Promise<string | boolean> {
  return job.kind === 'hash'
    ? hasherHere.hash(job.password)
    : hasherHere.verify(job.passwordHash, job.password);
}

function answerTo(id: number, job: Promise<string | boolean>): Promise<HashingAnswer> {
  return job.then(
    (result) => ({ id, result }),
    (error: unknown) => ({ id, error: error instanceof Error ? error.message : String(error) }),
  );
}

const socketPath = process.argv[2];
if (socketPath === undefined) throw new Error('the hashing process needs its socket path');

const server = createServer((socket) => {
  // A worker that stops with jobs in flight closes its end; their answers go nowhere.
  socket.on('error', () => socket.destroy());
  readMessages(socket, (message) => {
    if (!isHashingRequest(message)) {
      socket.destroy();
      return;
    }
    void answerTo(message.id, run(message.job)).then((answer) => writeMessage(socket, answer));
  });
});
// The socket of a hashing process that stopped before this one may still be there.
if (process.platform !== 'win32') rmSync(socketPath, { force: true });
server.listen(socketPath);

// The pool starts all its threads at its first job: once one has run, they all exist.
hasherHere.hash('starts the pool').then(lowerEveryThreadButThisOne, (error: unknown) => {
  console.error('the hashing pool did not start', error);
  process.exit(1);
});
// The primary gone, nothing is left to hash for.
process.once('disconnect', () => process.exit());
