import SqliteDatabase from 'better-sqlite3';
import type { Logger } from 'pino';
import {
  RateLimiterPostgres,
  RateLimiterRes,
  RateLimiterSQLite,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';
import { createPool, statementCache } from '../db/connection.js';
import type { DatabaseConfig } from '../settings.js';

export interface SignInLimits {
  /** Failed sign-ins allowed per address, and per client address, within one window. */
  perAddress: number;
  perClient: number;
  windowMs: number;
  /**
   * Registrations allowed per client address within one window, refused or not: each one
   * costs a password hash. 20 when absent.
   */
  registrationsPerClient?: number;
}

export const defaultSignInLimits: SignInLimits = {
  perAddress: 10,
  perClient: 50,
  windowMs: 15 * 60 * 1000,
};

const defaultRegistrationsPerClient = 20;
const TABLE = 'failure_limits';
const SWEEP_EVERY_MS = 5 * 60 * 1000;

export interface Refund {
  /** Resolves once it counts, so that an answer sent after it leaves the counts exact. */
  refund(): Promise<void>;
}

/**
 * The failure limits, counted in the database so that every server on it draws on the same
 * allowances. An attempt is charged before it is checked, so that concurrent attempts cannot
 * outrun the count; a successful sign-in is refunded.
 */
export interface FailureLimits {
  /** Charges a sign-in to its address and its client; undefined when either has none left. */
  chargeSignIn(addressKey: string, client: string): Promise<Refund | undefined>;
  /** Charges a registration to its client, refused or not; false when it has none left. */
  chargeRegistration(client: string): Promise<boolean>;
  close(): Promise<void>;
}

/** One limit: `points` charges per key within `windowMs`, its keys prefixed. */
interface LimitWindow {
  keyPrefix: string;
  points: number;
  windowMs: number;
}

/** The library's options for one limit on our table, which migrations create. */
function storeOptions({ keyPrefix, points, windowMs }: LimitWindow) {
  return {
    tableName: TABLE,
    tableCreated: true,
    // Swept here instead, where a failure is logged rather than left unhandled.
    clearExpiredByTimeout: false,
    keyPrefix,
    points,
    duration: windowMs / 1000,
  };
}

interface Store {
  limiter(window: LimitWindow): RateLimiterAbstract;
  /** Deletes the windows that ended before `now`. */
  sweep(now: number): Promise<void>;
  close(): Promise<void>;
}

// A connection of its own: on SQLite the query builder's connection may be inside another
// request's transaction, which a count must neither join nor wait for.
function sqliteStore(file: string): Store {
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('busy_timeout = 5000');
  // A count lost to a power cut costs nothing; a flush per failed sign-in would.
  sqlite.pragma('synchronous = NORMAL');
  // The library prepares its statement on every call: compiled once here instead. Its
  // transaction takes the write lock at once, so that one waiting for another server's ends
  // waits in the busy timeout rather than failing to upgrade a read.
  const client = {
    prepare: statementCache(sqlite),
    transaction: <T>(statement: () => T) => sqlite.transaction(statement).immediate,
  };
  return {
    limiter: (window) =>
      new RateLimiterSQLite({
        storeClient: client,
        storeType: 'better-sqlite3',
        ...storeOptions(window),
      }),
    // Async, so that a busy database file fails the sweep's promise, not the timer.
    sweep: async (now) => {
      client.prepare(`delete from ${TABLE} where expire < ?`).run(now);
    },
    close: () => {
      sqlite.close();
      return Promise.resolve();
    },
  };
}

function postgresStore(url: string, log: Logger): Store {
  // As the server's own pool: an outage fails the sign-in at once rather than holding it.
  const pool = createPool({ connectionString: url, max: 2, query_timeout: 4_000 }, log);
  return {
    limiter: (window) =>
      new RateLimiterPostgres({ storeClient: pool, storeType: 'pool', ...storeOptions(window) }),
    sweep: async (now) => {
      await pool.query(`delete from ${TABLE} where expire < $1`, [now]);
    },
    close: () => pool.end(),
  };
}

/** Whether key had one left; a failing database is an error, not a refusal. */
async function consumed(limiter: RateLimiterAbstract, key: string): Promise<boolean> {
  try {
    await limiter.consume(key);
    return true;
  } catch (refusal) {
    if (refusal instanceof RateLimiterRes) return false;
    throw refusal;
  }
}

export function createFailureLimits(
  database: DatabaseConfig,
  log: Logger,
  limits: SignInLimits = defaultSignInLimits,
): FailureLimits {
  const store =
    database.kind === 'sqlite' ? sqliteStore(database.file) : postgresStore(database.url, log);
  const { windowMs } = limits;
  const signInsByAddress = store.limiter({
    keyPrefix: 'sign-in-address',
    points: limits.perAddress,
    windowMs,
  });
  const signInsByClient = store.limiter({
    keyPrefix: 'sign-in-client',
    points: limits.perClient,
    windowMs,
  });
  const registrationsByClient = store.limiter({
    keyPrefix: 'registration-client',
    points: limits.registrationsPerClient ?? defaultRegistrationsPerClient,
    windowMs,
  });
  const sweeping = setInterval(() => {
    store.sweep(Date.now()).catch((error: unknown) => {
      log.warn({ err: error }, 'ended failure windows not swept');
    });
  }, SWEEP_EVERY_MS);
  sweeping.unref();

  return {
    async chargeSignIn(addressKey, client) {
      const charges: [RateLimiterAbstract, string][] = [
        [signInsByAddress, addressKey],
        [signInsByClient, client],
      ];
      const refundAll = async () => {
        await Promise.all(charges.map(([limiter, key]) => limiter.reward(key)));
      };
      const allowed = await Promise.all(charges.map(([limiter, key]) => consumed(limiter, key)));
      if (allowed.every(Boolean)) return { refund: refundAll };
      // All or none: a refused attempt costs neither key, so a refund later still frees one.
      await refundAll();
      return undefined;
    },
    chargeRegistration: (client) => consumed(registrationsByClient, client),
    async close() {
      clearInterval(sweeping);
      await store.close();
    },
  };
}
