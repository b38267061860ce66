import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/connection.js';

/** How long a sign-in waits to be written with the others of that second. */
const flushEveryMs = 1000;

export interface SignInLog {
  /** Counts a successful sign-in; written within a second. */
  record(userId: number): void;
  /** Writes what is waiting now. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Student sign-ins for the operator's charts, written a second's worth at a time: on SQLite a
 * write per sign-in would queue every sign-in behind all the other writers.
 */
export function createSignInLog(db: Database, log: FastifyBaseLogger): SignInLog {
  let waiting: { user_id: number; signed_in_at: string }[] = [];

  async function flush(): Promise<void> {
    if (waiting.length === 0) return;
    const batch = waiting;
    waiting = [];
    const ids = [...new Set(batch.map((row) => row.user_id))];
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('sign_ins').values(batch).execute();
      // An account deleted meanwhile, through any server, keeps no sign-in behind it.
      await trx
        .deleteFrom('sign_ins')
        .where('user_id', 'in', ids)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(selectFrom('users').select('id').whereRef('users.id', '=', 'sign_ins.user_id')),
          ),
        )
        .execute();
    });
  }

  const flushLogged = () =>
    flush().catch((error: unknown) => log.warn({ err: error }, 'sign-ins not counted'));
  const timer = setInterval(() => void flushLogged(), flushEveryMs);
  timer.unref();

  return {
    record(userId) {
      waiting.push({ user_id: userId, signed_in_at: new Date().toISOString() });
    },
    flush,
    async close() {
      clearInterval(timer);
      await flushLogged();
    },
  };
}
