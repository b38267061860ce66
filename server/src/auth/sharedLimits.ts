import cluster from 'node:cluster';
import { answerWorkers, askPrimary } from '../primaryRequests.js';
import { FailureLimiter, type FailureLimit } from './failureLimiter.js';

/** Failures counted together under one limit, such as the failed sign-ins per address. */
export interface FailureScope {
  name: string;
  limit: FailureLimit;
}

/** One failure to charge: the key that it counts against in its scope. */
export interface FailureCharge {
  scope: FailureScope;
  key: string;
}

export interface Refund {
  /** Resolves once it counts, so that an answer sent after it leaves the counts exact. */
  refund(): Promise<void>;
}

/** Failure limits as the routes use them, wherever their counts are kept. */
export interface SharedLimits {
  /**
   * Charges every one of charges, or none: undefined when a key has none left in its window.
   * One message to the primary for all of them, so that a sign-in checked against two limits
   * costs no more than one.
   */
  charge(charges: readonly FailureCharge[]): Promise<Refund | undefined>;
}

type LimiterOf = (scope: FailureScope) => FailureLimiter;

/** A limiter per scope name, made by its first charge. */
function limitersByScope(now?: () => number): LimiterOf {
  const limiters = new Map<string, FailureLimiter>();
  return (scope) => {
    let limiter = limiters.get(scope.name);
    if (limiter === undefined) {
      limiter = new FailureLimiter(scope.limit, now);
      limiters.set(scope.name, limiter);
    }
    return limiter;
  };
}

/** Charges all of charges or, when one is refused, none; answers what takes them back. */
function chargeAll(
  limiterOf: LimiterOf,
  charges: readonly FailureCharge[],
): (() => void) | undefined {
  const refunds: (() => void)[] = [];
  const refundAll = () => {
    for (const refund of refunds) refund();
  };
  for (const { scope, key } of charges) {
    const charge = limiterOf(scope).charge(key);
    if (charge === undefined) {
      refundAll();
      return undefined;
    }
    refunds.push(charge.refund);
  }
  return refundAll;
}

function isFailureCharge(value: unknown): value is FailureCharge {
  if (typeof value !== 'object' || value === null) return false;
  const { scope, key } = value as Record<string, unknown>;
  if (typeof key !== 'string' || typeof scope !== 'object' || scope === null) return false;
  const { name, limit } = scope as Record<string, unknown>;
  if (typeof name !== 'string' || typeof limit !== 'object' || limit === null) return false;
  const { max, windowMs } = limit as Record<string, unknown>;
  return typeof max === 'number' && typeof windowMs === 'number';
}

/** Counts in this process: for a server that runs as one process, as the tests build it. */
function localLimits(now?: () => number): SharedLimits {
  const limiterOf = limitersByScope(now);
  return {
    charge(charges) {
      const refundAll = chargeAll(limiterOf, charges);
      return Promise.resolve(
        refundAll && {
          refund: () => {
            refundAll();
            return Promise.resolve();
          },
        },
      );
    },
  };
}

/** Counts in the primary process, so that every worker draws on the same allowances. */
const limitsInPrimary: SharedLimits = {
  async charge(charges) {
    const chargeId = await askPrimary('failure-charge', charges);
    if (typeof chargeId !== 'number') return undefined;
    return {
      refund: async () => {
        await askPrimary('failure-refund', chargeId);
      },
    };
  },
};

/**
 * The failure limits: counted by the primary in a worker of a cluster, else here. The now
 * function is only for tests, which run the app in one process.
 */
export function sharedLimits(now?: () => number): SharedLimits {
  return cluster.isWorker ? limitsInPrimary : localLimits(now);
}

/** In the primary: keeps the counts of every worker's limits and answers their charges. */
export function serveSharedLimits(): void {
  const limiterOf = limitersByScope();
  // Charges wait here for a refund until their windows have surely ended.
  const charged = new Map<number, { refund(): void; expiresAt: number }>();
  let nextChargeId = 0;
  let nextSweep = 0;

  function sweep(now: number): void {
    if (now < nextSweep) return;
    for (const [id, charge] of charged) if (charge.expiresAt <= now) charged.delete(id);
    nextSweep = now + 60_000;
  }

  answerWorkers('failure-charge', (body) => {
    if (!Array.isArray(body) || !body.every(isFailureCharge)) {
      throw new Error('a failure charge without scope, limit or key');
    }
    const now = Date.now();
    sweep(now);
    const refund = chargeAll(limiterOf, body);
    if (refund === undefined) return null;
    const chargeId = nextChargeId++;
    const longestWindowMs = Math.max(0, ...body.map(({ scope }) => scope.limit.windowMs));
    charged.set(chargeId, { refund, expiresAt: now + longestWindowMs });
    return chargeId;
  });

  answerWorkers('failure-refund', (chargeId) => {
    if (typeof chargeId !== 'number') return null;
    charged.get(chargeId)?.refund();
    charged.delete(chargeId);
    return null;
  });
}
