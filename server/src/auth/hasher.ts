import type { PasswordJob } from './passwordJobs.js';
import { hasherHere } from './passwords.js';

// The process that hashes for every worker of the server, started by the primary at a low
// priority: the workers' event loops then always win a core over hashing.

interface HashingAnswer {
  id: number;
  result?: string | boolean;
  error?: string;
}

process.on('message', (message: { id: number; job: PasswordJob }) => {
  const { job } = message;
  const answer: Promise<string | boolean> =
    job.kind === 'hash'
      ? hasherHere.hash(job.password)
      : hasherHere.verify(job.passwordHash, job.password);
  answer.then(
    (result) => process.send?.({ id: message.id, result } satisfies HashingAnswer),
    (error: unknown) =>
      process.send?.({
        id: message.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies HashingAnswer),
  );
});
// The primary gone, nothing is left to hash for.
process.once('disconnect', () => process.exit());

export type { HashingAnswer };
