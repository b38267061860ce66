import { availableParallelism } from 'node:os';

// Argon2 hashes in libuv's thread pool, which has 4 threads unless this is set
// before the pool's first use. ES module loading already uses the pool, so this
// runs as a CommonJS preload (node --require), ahead of everything else. The
// workers of the server are given their own size by the primary.
process.env.UV_THREADPOOL_SIZE ??= String(availableParallelism());
