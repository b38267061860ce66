import cluster from 'node:cluster';
import { answerWorkers, askPrimary } from '../primaryRequests.js';
import { FailureLimiter, type FailureLimit } from './failureLimiter.js';

/** A failure limit as the routes use it, wherever its counts are kept. */
export interface SharedLimiter {
  /**
   * Charges one failure to key; undefined when key has none left in its window. The refund
   * resolves once it counts, so that an answer sent after it leaves the count exact.
   */
  charge(key: string): Promise<{ refund(): Promise<void> } | undefined>;
}

interface ChargeRequest {
  scope: string;
  limit: FailureLimit;
  key: string;
}

function isChargeRequest(body: unknown): body is ChargeRequest {
  if (typeof body !== 'object' || body === null) return false;
  const { scope, limit, key } = body as Record<string, unknown>;
  return typeof scope === 'string' && typeof key === 'string' && typeof limit === 'object';
}

/** Counts in this process: for a server that runs as one process, as the tests build it. */
function localLimiter(limit: FailureLimit, now?: () => number): SharedLimiter {
  const limiter = new FailureLimiter(limit, now);
  return {
    charge(key) {
      const charge = limiter.charge(key);
      return Promise.resolve(charge && { refund: () => Promise.resolve(charge.refund()) });
    },
  };
}

/** Counts in the primary process, so that every worker draws on the same allowance. */
function limiterInPrimary(scope: string, limit: FailureLimit): SharedLimiter {
  return {
    async charge(key) {
      const request: ChargeRequest = { scope, limit, key };
      const chargeId = await askPrimary('failure-charge', request);
      if (typeof chargeId !== 'number') return undefined;
      return {
        refund: async () => {
          await askPrimary('failure-refund', chargeId);
        },
      };
    },
  };
}

/**
 * The limiter of a scope: counted by the primary in a worker of a cluster, else here. The
 * now function is only for tests, which run the app in one process.
 */
export function sharedLimiter(
  scope: string,
  limit: FailureLimit,
  now?: () => number,
): SharedLimiter {
  return cluster.isWorker ? limiterInPrimary(scope, limit) : localLimiter(limit, now);
}

/** In the primary: keeps the counts of every worker's limiters and answers their charges. */
export function serveSharedLimits(): void {
  const limiters = new Map<string, FailureLimiter>();
  // A charge waits here for a refund until its window has surely ended.
  const charges = new Map<number, { refund(): void; expiresAt: number }>();
  let nextChargeId = 0;
  let nextSweep = 0;

  function sweep(now: number): void {
    if (now < nextSweep) return;
    for (const [id, charge] of charges) if (charge.expiresAt <= now) charges.delete(id);
    nextSweep = now + 60_000;
  }

  answerWorkers('failure-charge', (body) => {
    if (!isChargeRequest(body)) throw new Error('a failure charge without scope, limit or key');
    const { scope, limit, key } = body;
    let limiter = limiters.get(scope);
    if (limiter === undefined) {
      limiter = new FailureLimiter(limit);
      limiters.set(scope, limiter);
    }
    const now = Date.now();
    sweep(now);
    const charge = limiter.charge(key);
    if (charge === undefined) return null;
    const chargeId = nextChargeId++;
    charges.set(chargeId, { refund: charge.refund, expiresAt: now + limit.windowMs });
    return chargeId;
  });

  answerWorkers('failure-refund', (chargeId) => {
    if (typeof chargeId !== 'number') return null;
    charges.get(chargeId)?.refund();
    charges.delete(chargeId);
    return null;
  });
}
