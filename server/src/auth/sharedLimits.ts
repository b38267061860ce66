import cluster, { type Worker } from 'node:cluster';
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
  kind: 'failure-charge';
  id: number;
  scope: string;
  limit: FailureLimit;
  key: string;
}

interface ChargeAnswer {
  kind: 'failure-charged';
  id: number;
  charged: boolean;
}

interface RefundRequest {
  kind: 'failure-refund';
  id: number;
}

interface RefundAnswer {
  kind: 'failure-refunded';
  id: number;
}

function isMessage<T extends { kind: string }>(message: unknown, kind: T['kind']): message is T {
  return typeof message === 'object' && message !== null && Reflect.get(message, 'kind') === kind;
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

let nextId = 0;
const waitingCharges = new Map<number, (charged: boolean) => void>();
const waitingRefunds = new Map<number, () => void>();
let listening = false;

function listenForAnswers(): void {
  if (listening) return;
  listening = true;
  process.on('message', (message: unknown) => {
    if (isMessage<ChargeAnswer>(message, 'failure-charged')) {
      waitingCharges.get(message.id)?.(message.charged);
      waitingCharges.delete(message.id);
    } else if (isMessage<RefundAnswer>(message, 'failure-refunded')) {
      waitingRefunds.get(message.id)?.();
      waitingRefunds.delete(message.id);
    }
  });
}

function refundInPrimary(id: number): Promise<void> {
  return new Promise((resolve) => {
    waitingRefunds.set(id, resolve);
    const refund: RefundRequest = { kind: 'failure-refund', id };
    process.send?.(refund);
  });
}

/** Counts in the primary process, so that every worker draws on the same allowance. */
function limiterInPrimary(scope: string, limit: FailureLimit): SharedLimiter {
  listenForAnswers();
  return {
    charge(key) {
      const id = nextId++;
      const request: ChargeRequest = { kind: 'failure-charge', id, scope, limit, key };
      return new Promise((resolve) => {
        waitingCharges.set(id, (charged) => {
          resolve(charged ? { refund: () => refundInPrimary(id) } : undefined);
        });
        process.send?.(request);
      });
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
  const charges = new Map<string, { refund(): void; expiresAt: number }>();
  let nextSweep = 0;

  function sweep(now: number): void {
    if (now < nextSweep) return;
    for (const [id, charge] of charges) if (charge.expiresAt <= now) charges.delete(id);
    nextSweep = now + 60_000;
  }

  cluster.on('message', (worker: Worker, message: unknown) => {
    if (isMessage<ChargeRequest>(message, 'failure-charge')) {
      const { id, scope, limit, key } = message;
      let limiter = limiters.get(scope);
      if (limiter === undefined) {
        limiter = new FailureLimiter(limit);
        limiters.set(scope, limiter);
      }
      const now = Date.now();
      sweep(now);
      const charge = limiter.charge(key);
      if (charge !== undefined) {
        charges.set(`${worker.id}:${id}`, { ...charge, expiresAt: now + limit.windowMs });
      }
      const answer: ChargeAnswer = { kind: 'failure-charged', id, charged: charge !== undefined };
      // A worker that stopped meanwhile waits for nothing.
      if (worker.isConnected()) worker.send(answer);
    } else if (isMessage<RefundRequest>(message, 'failure-refund')) {
      const held = `${worker.id}:${message.id}`;
      charges.get(held)?.refund();
      charges.delete(held);
      const answer: RefundAnswer = { kind: 'failure-refunded', id: message.id };
      if (worker.isConnected()) worker.send(answer);
    }
  });
}
