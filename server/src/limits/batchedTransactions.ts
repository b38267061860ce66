import type SqliteDatabase from 'better-sqlite3';

interface Waiting {
  statement: () => unknown;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

/** How long a batch waits for the write lock before its statements fail. */
const LockWaitMs = 5_000;
/** The longest pause between two tries for the lock. */
const LongestPauseMs = 8;

const isBusy = (error: unknown) =>
  error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY');

/**
 * A `transaction` for the limiter library's SQLite client that runs every statement asked for
 * in one turn of the event loop in one write transaction, once that turn ends. A sign-in charges
 * three counts and refunds three: one at a time, every server's workers took SQLite's write lock
 * six times per sign-in. Each statement still answers on its own: one that fails rejects only
 * its own promise. While another connection holds the write lock the batch tries again after a
 * pause, with the event loop free: SQLite's own busy wait sleeps with the loop blocked, which
 * held every request of the worker. The connection's busy timeout should be 0.
 */
export function batchedTransactions(
  sqlite: SqliteDatabase.Database,
  { lockWaitMs = LockWaitMs }: { lockWaitMs?: number } = {},
) {
  let batch: Waiting[] = [];
  const runBatch = sqlite.transaction((waiting: readonly Waiting[]) =>
    waiting.map(({ statement }) => {
      try {
        return { ok: true as const, result: statement() };
      } catch (error) {
        return { ok: false as const, error };
      }
    }),
  );
  const attempt = (waiting: readonly Waiting[], deadline: number, tried: number) => {
    let outcomes;
    try {
      outcomes = runBatch.immediate(waiting);
    } catch (error) {
      if (isBusy(error) && Date.now() < deadline) {
        const pause = Math.min(2 ** tried, LongestPauseMs);
        setTimeout(() => attempt(waiting, deadline, tried + 1), pause);
        return;
      }
      // The transaction itself failed: the lock stayed taken past the wait, or worse.
      for (const { reject } of waiting) reject(error);
      return;
    }
    outcomes.forEach((outcome, index) => {
      const { resolve, reject } = waiting[index] as Waiting;
      if (outcome.ok) resolve(outcome.result);
      else reject(outcome.error);
    });
  };
  const flush = () => {
    const waiting = batch;
    batch = [];
    attempt(waiting, Date.now() + lockWaitMs, 0);
  };
  return <T>(statement: () => T) =>
    () =>
      new Promise<T>((resolve, reject) => {
        if (batch.length === 0) setImmediate(flush);
        batch.push({ statement, resolve: resolve as (result: unknown) => void, reject });
      });
}
