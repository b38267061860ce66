import { availableParallelism } from 'node:os';

/** Pool threads that hashing leaves free, so that token checks and files never wait behind it. */
const RESERVED_THREADS = 2;
/** libuv's own size when none is set. */
const DEFAULT_POOL = 4;

/** A worker's thread pool: its share of the cores for hashing, and the reserved threads. */
export function workerThreadPool(workers: number): number {
  return Math.max(1, Math.round(availableParallelism() / workers)) + RESERVED_THREADS;
}

/** How many hashes this process computes at once: its pool less the reserved threads. */
export function hashingSlots(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || DEFAULT_POOL;
  return Math.max(1, pool - RESERVED_THREADS);
}
