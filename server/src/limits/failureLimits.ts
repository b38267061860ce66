import SqliteDatabase from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import type { Logger } from 'pino';
import {
  RateLimiterPostgres,
  RateLimiterRes,
  RateLimiterSQLite,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';
import { clientKey } from '../connections/caps.js';
import { createPool, statementCache } from '../db/connection.js';
import { batchedTransactions } from './batchedTransactions.js';
import type { MessageAnswer } from '../http/schema.js';
import type { DatabaseConfig } from '../config/settings.js';

export interface SignInLimits {
  /**
   * Failed sign-ins allowed per address and client together within one window: the guesser's
   * own allowance, which the owner signing in from elsewhere never shares. 10 when absent.
   */
  perAddressAndClient?: number;
  /** Failed sign-ins allowed per client address, whatever addresses it tries, in one window. */
  perClient: number;
  windowMs: number;
  /**
   * Failed sign-ins allowed per address from every client together, within `addressWindowMs`
   * (`windowMs` when absent). It bounds a guesser who spreads over many clients; it is set far
   * above one client's allowance, so that holding an owner out takes many clients.
   */
  perAddress: number;
  addressWindowMs?: number;
  /**
   * Failed sign-ins allowed within one window from a device that has signed in to the account
   * before: its own allowance, in place of every other. 10 when absent.
   */
  perKnownDevice?: number;
  /**
   * Registrations allowed per client address within one window, refused or not: each one
   * costs a password hash. 20 when absent.
   */
  registrationsPerClient?: number;
  /**
   * Password reset mails asked for per client and per address, within `resetWindowMs`, whether
   * the address has an account or not: each one may be a mail. 10 and 3 in an hour when absent.
   */
  resetsPerClient?: number;
  resetsPerAddress?: number;
  resetWindowMs?: number;
}

export const defaultSignInLimits: Required<SignInLimits> = {
  perAddressAndClient: 10,
  perClient: 50,
  windowMs: 15 * 60 * 1000,
  perAddress: 100,
  addressWindowMs: 60 * 60 * 1000,
  perKnownDevice: 10,
  registrationsPerClient: 20,
  resetsPerClient: 10,
  resetsPerAddress: 3,
  resetWindowMs: 60 * 60 * 1000,
};

/** Writes that cost the team something (a mail, a stored row), limited per client and sender. */
export interface WriteLimits {
  helpMessagesPerClient: number;
  helpMessagesPerSender: number;
  helpWindowMs: number;
  analyticsEventsPerClient: number;
  analyticsWindowMs: number;
}

// Far above what a student sends: a help message now and then, a few events per screen.
export const defaultWriteLimits: WriteLimits = {
  helpMessagesPerClient: 10,
  helpMessagesPerSender: 5,
  helpWindowMs: 60 * 60 * 1000,
  analyticsEventsPerClient: 600,
  analyticsWindowMs: 10 * 60 * 1000,
};

const TABLE = 'failure_limits';
const SWEEP_EVERY_MS = 5 * 60 * 1000;

export interface Refund {
  /** Resolves once it counts, so that an answer sent after it leaves the counts exact. */
  refund(): Promise<void>;
}

/** A charge some key had no allowance left for, and how long until it has one again. */
export interface Refusal {
  allowed: false;
  retryAfterMs: number;
}

export type Charge<Allowed = object> = ({ allowed: true } & Allowed) | Refusal;

/** The `Retry-After` value of a refusal: whole seconds, rounded up, at least one. */
export function retryAfter({ retryAfterMs }: Refusal): string {
  return String(Math.max(1, Math.ceil(retryAfterMs / 1000)));
}

/** Answers a refused request: 429, when to come back, and why in words. */
export function refuseTooMany(reply: FastifyReply, refusal: Refusal, message: string) {
  const answer: MessageAnswer = { message };
  return reply.header('retry-after', retryAfter(refusal)).code(429).send(answer);
}

/**
 * The limits, counted in the database so that every server on it draws on the same
 * allowances. An attempt is charged before it is checked, so that concurrent attempts cannot
 * outrun the count; a successful sign-in is refunded. Each `clientAddress` is counted as its
 * client (`clientKey`: an IPv6 address by its /64), as the connection cap counts it.
 */
export interface FailureLimits {
  /**
   * Charges a sign-in from a device unknown to the account to its address, its client, and
   * the two together; one from a known `device` (see `auth/deviceTokens.ts`) to that device
   * alone, so that no guesser elsewhere can hold the owner out.
   */
  chargeSignIn(addressKey: string, clientAddress: string, device?: string): Promise<Charge<Refund>>;
  /** Charges a registration to its client, refused or not. */
  chargeRegistration(clientAddress: string): Promise<Charge>;
  /** Charges a password reset mail asked for to its client and to its address. */
  chargePasswordReset(clientAddress: string, addressKey: string): Promise<Charge>;
  /** Charges a help message to its client and to its sender's address. */
  chargeHelpMessage(clientAddress: string, senderKey: string): Promise<Charge>;
  chargeAnalyticsEvent(clientAddress: string): Promise<Charge>;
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
  // The batches wait for another server's write lock themselves, with the event loop free.
  sqlite.pragma('busy_timeout = 0');
  // A count lost to a power cut costs nothing; a flush per failed sign-in would.
  sqlite.pragma('synchronous = NORMAL');
  // The library prepares its statement on every call: compiled once here instead. Its
  // transactions take the write lock at once, so that one waiting for another server's ends
  // waits for the lock rather than failing to upgrade a read.
  const prepare = statementCache(sqlite);
  const transaction = batchedTransactions(sqlite);
  const client = { prepare, transaction };
  return {
    limiter: (window) =>
      new RateLimiterSQLite({
        storeClient: client,
        storeType: 'better-sqlite3',
        ...storeOptions(window),
      }),
    // In a batch, so that it waits for the write lock as the counts do; a lock held too long
    // fails the sweep's promise, not the timer.
    sweep: async (now) => {
      await transaction(() => prepare(`delete from ${TABLE} where expire < ?`).run(now))();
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

/**
 * Charges key one point: undefined when it had one left, else the milliseconds until it has.
 * A failing database is an error, not a refusal.
 */
async function refusedFor(limiter: RateLimiterAbstract, key: string): Promise<number | undefined> {
  try {
    await limiter.consume(key);
    return undefined;
  } catch (refusal) {
    if (refusal instanceof RateLimiterRes) return refusal.msBeforeNext;
    throw refusal;
  }
}

/** Charges every key or, when any has none left, none of them. */
async function chargeAll(charges: [RateLimiterAbstract, string][]): Promise<Charge<Refund>> {
  const refundAll = async () => {
    await Promise.all(charges.map(([limiter, key]) => limiter.reward(key)));
  };
  const waits = await Promise.all(charges.map(([limiter, key]) => refusedFor(limiter, key)));
  const refused = waits.filter((wait) => wait !== undefined);
  if (refused.length === 0) return { allowed: true, refund: refundAll };
  // A refused attempt costs no key, so that a refund later still frees one.
  await refundAll();
  return { allowed: false, retryAfterMs: Math.max(...refused) };
}

export function createFailureLimits(
  database: DatabaseConfig,
  log: Logger,
  limits: SignInLimits = defaultSignInLimits,
  writes: WriteLimits = defaultWriteLimits,
): FailureLimits {
  const store =
    database.kind === 'sqlite' ? sqliteStore(database.file) : postgresStore(database.url, log);
  const { windowMs } = limits;
  const signInsByPair = store.limiter({
    keyPrefix: 'sign-in-address-client',
    points: limits.perAddressAndClient ?? defaultSignInLimits.perAddressAndClient,
    windowMs,
  });
  const signInsByClient = store.limiter({
    keyPrefix: 'sign-in-client',
    points: limits.perClient,
    windowMs,
  });
  const signInsByAddress = store.limiter({
    keyPrefix: 'sign-in-address',
    points: limits.perAddress,
    windowMs: limits.addressWindowMs ?? windowMs,
  });
  const signInsByDevice = store.limiter({
    keyPrefix: 'sign-in-device',
    points: limits.perKnownDevice ?? defaultSignInLimits.perKnownDevice,
    windowMs,
  });
  const registrationsByClient = store.limiter({
    keyPrefix: 'registration-client',
    points: limits.registrationsPerClient ?? defaultSignInLimits.registrationsPerClient,
    windowMs,
  });
  const resetWindowMs = limits.resetWindowMs ?? defaultSignInLimits.resetWindowMs;
  const resetsByClient = store.limiter({
    keyPrefix: 'reset-client',
    points: limits.resetsPerClient ?? defaultSignInLimits.resetsPerClient,
    windowMs: resetWindowMs,
  });
  const resetsByAddress = store.limiter({
    keyPrefix: 'reset-address',
    points: limits.resetsPerAddress ?? defaultSignInLimits.resetsPerAddress,
    windowMs: resetWindowMs,
  });
  const helpByClient = store.limiter({
    keyPrefix: 'help-client',
    points: writes.helpMessagesPerClient,
    windowMs: writes.helpWindowMs,
  });
  const helpBySender = store.limiter({
    keyPrefix: 'help-sender',
    points: writes.helpMessagesPerSender,
    windowMs: writes.helpWindowMs,
  });
  const eventsByClient = store.limiter({
    keyPrefix: 'analytics-client',
    points: writes.analyticsEventsPerClient,
    windowMs: writes.analyticsWindowMs,
  });
  const sweeping = setInterval(() => {
    store.sweep(Date.now()).catch((error: unknown) => {
      log.warn({ err: error }, 'ended limit windows not swept');
    });
  }, SWEEP_EVERY_MS);
  sweeping.unref();

  return {
    chargeSignIn: (addressKey, clientAddress, device) => {
      if (device !== undefined) return chargeAll([[signInsByDevice, device]]);
      const client = clientKey(clientAddress);
      return chargeAll([
        // One key for the pair: neither part may run into the other's key.
        [signInsByPair, JSON.stringify([addressKey, client])],
        [signInsByClient, client],
        [signInsByAddress, addressKey],
      ]);
    },
    chargeRegistration: (clientAddress) =>
      chargeAll([[registrationsByClient, clientKey(clientAddress)]]),
    chargePasswordReset: (clientAddress, addressKey) =>
      chargeAll([
        [resetsByClient, clientKey(clientAddress)],
        [resetsByAddress, addressKey],
      ]),
    chargeHelpMessage: (clientAddress, senderKey) =>
      chargeAll([
        [helpByClient, clientKey(clientAddress)],
        [helpBySender, senderKey],
      ]),
    chargeAnalyticsEvent: (clientAddress) =>
      chargeAll([[eventsByClient, clientKey(clientAddress)]]),
    async close() {
      clearInterval(sweeping);
      await store.close();
    },
  };
}
