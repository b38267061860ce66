// What the soak does to the fleet, and so which failed requests it expects: those in flight on
// an instance it kills, and 503s while PostgreSQL restarts. It counts them apart.
import { performance } from 'node:perf_hooks';
import type { Failure } from './students.js';

interface Window {
  began: number;
  /** Infinity while it lasts. */
  ended: number;
}

interface Kill {
  began: number;
  /** When its processes were gone, and when HAProxy stopped sending it requests. */
  gone: number;
  outOfRotation: number;
}

export interface DisruptionCounts {
  /** Requests that failed because the instance serving them was killed under them. */
  inFlightAtKills: number;
  /**
   * Requests sent after the kill that failed all the same: HAProxy had written them to a kept
   * connection of the dead instance before it knew of the death.
   */
  sentToTheDead: number;
  /** 503 answers while the database was out, and when the first and last came. */
  outage503s: number;
  first503At: number | undefined;
  last503At: number | undefined;
}

export class Disruptions {
  readonly #kills: Kill[] = [];
  readonly #outages: Window[] = [];
  readonly counts: DisruptionCounts = {
    inFlightAtKills: 0,
    sentToTheDead: 0,
    outage503s: 0,
    first503At: undefined,
    last503At: undefined,
  };

  /** Marks the start of a kill; what it answers marks the processes gone, then out of rotation. */
  killing(): { gone(): void; outOfRotation(): void } {
    const kill: Kill = { began: performance.now(), gone: Infinity, outOfRotation: Infinity };
    this.#kills.push(kill);
    return {
      gone: () => {
        kill.gone = performance.now();
      },
      outOfRotation: () => {
        kill.outOfRotation = performance.now();
      },
    };
  }

  /** Marks the start of a database outage; the function it answers marks its end. */
  outage(): () => void {
    const outage: Window = { began: performance.now(), ended: Infinity };
    this.#outages.push(outage);
    return () => {
      outage.ended = performance.now();
    };
  }

  /**
   * A request that failed after a kill began, answered 502 or not at all, and sent before
   * HAProxy took the instance out of rotation; or a 503 during an outage. Anything else is a
   * failure of the fleet.
   */
  readonly excused = ({ status, sentAt, failedAt }: Failure): boolean => {
    const kill =
      status === undefined || status === 502
        ? this.#kills.find((each) => failedAt >= each.began && sentAt <= each.outOfRotation)
        : undefined;
    if (kill !== undefined) {
      if (sentAt <= kill.gone) this.counts.inFlightAtKills += 1;
      else this.counts.sentToTheDead += 1;
      return true;
    }
    const duringOutage =
      status === 503 &&
      this.#outages.some((outage) => failedAt >= outage.began && failedAt <= outage.ended);
    if (!duringOutage) return false;
    this.counts.outage503s += 1;
    this.counts.first503At ??= failedAt;
    this.counts.last503At = failedAt;
    return true;
  };
}
