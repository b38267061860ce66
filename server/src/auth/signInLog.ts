import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/connection.js';

/** How long sign-ins are counted in memory before they are added to the day's count. */
const flushEveryMs = 5000;

export interface SignInLog {
  /** Counts a successful sign-in on today's date (UTC). */
  record(): void;
  /** Adds what was counted so far to the database. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Students' sign-ins per day, for the operator's charts: counted here and added every few
 * seconds, since on SQLite a write per sign-in would queue every sign-in behind the others.
 */
export function createSignInLog(db: Database, log: FastifyBaseLogger): SignInLog {
  let counted = new Map<string, number>();

  async function flush(): Promise<void> {
    if (counted.size === 0) return;
    const days = counted;
    counted = new Map();
    await db.transaction().execute(async (trx) => {
      for (const [day, count] of days) {
        await trx
          .insertInto('sign_in_counts')
          .values({ day, count })
          .onConflict((conflict) =>
            conflict.column('day').doUpdateSet((eb) => ({
              count: eb('sign_in_counts.count', '+', eb.ref('excluded.count')),
            })),
          )
          .execute();
      }
    });
  }

  const flushLogged = () =>
    flush().catch((error: unknown) => log.warn({ err: error }, 'sign-ins not counted'));
  const timer = setInterval(() => void flushLogged(), flushEveryMs);
  timer.unref();

  return {
    record() {
      const day = new Date().toISOString().slice(0, 10);
      counted.set(day, (counted.get(day) ?? 0) + 1);
    },
    flush,
    async close() {
      clearInterval(timer);
      await flushLogged();
    },
  };
}
