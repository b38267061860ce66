export interface FailureLimit {
  /** Failures allowed per key within one window. */
  max: number;
  windowMs: number;
}

export interface Charge {
  /** Takes the failure back, once the attempt turned out to succeed. */
  refund(): void;
}

interface Window {
  failures: number;
  endsAt: number;
}

/**
 * Counts failures per key in fixed windows that open with a key's first failure.
 * An attempt is charged before it is checked, so that concurrent attempts cannot
 * outrun the count; a successful one is refunded.
 */
export class FailureLimiter {
  readonly #windows = new Map<string, Window>();
  #nextSweep = 0;

  constructor(
    private readonly limit: FailureLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Charges one failure to key; undefined when key has none left in its window. */
  charge(key: string): Charge | undefined {
    const now = this.now();
    this.#sweep(now);
    let window = this.#windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      window = { failures: 0, endsAt: now + this.limit.windowMs };
      this.#windows.set(key, window);
    }
    if (window.failures >= this.limit.max) return undefined;
    window.failures += 1;
    const charged = window;
    return {
      refund: () => {
        charged.failures -= 1;
      },
    };
  }

  // Keeps memory bounded by the keys that failed within the last window or two.
  #sweep(now: number): void {
    if (now < this.#nextSweep) return;
    for (const [key, window] of this.#windows) {
      if (window.endsAt <= now) this.#windows.delete(key);
    }
    this.#nextSweep = now + this.limit.windowMs;
  }
}
