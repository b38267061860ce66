import type SqliteDatabase from 'better-sqlite3';

interface Waiting {
  statement: () => unknown;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

/**
 * A `transaction` for the limiter library's SQLite client that runs every statement asked for
 * in one turn of the event loop in one write transaction, once that turn ends. A sign-in charges
 * three counts and refunds three: one at a time, every server's workers took SQLite's write lock
 * six times per sign-in, and a worker that waits for that lock sleeps with its loop blocked.
 * Each statement still answers on its own: one that fails rejects only its own promise.
 */
export function batchedTransactions(sqlite: SqliteDatabase.Database) {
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
  const flush = () => {
    const waiting = batch;
    batch = [];
    try {
      runBatch.immediate(waiting).forEach((outcome, index) => {
        const { resolve, reject } = waiting[index] as Waiting;
        if (outcome.ok) resolve(outcome.result);
        else reject(outcome.error);
      });
    } catch (error) {
      // The transaction itself failed (the write lock stayed taken past the busy timeout).
      for (const { reject } of waiting) reject(error);
    }
  };
  return <T>(statement: () => T) =>
    () =>
      new Promise<T>((resolve, reject) => {
        if (batch.length === 0) setImmediate(flush);
        batch.push({ statement, resolve: resolve as (result: unknown) => void, reject });
      });
}
