import cluster from 'node:cluster';
import { runPrimary } from './primary.js';
import { runWorker } from './worker.js';

// The first process readies the database and the pictures, then starts the processes that
// answer requests, one per core: a single event loop cannot serve a busy list at low latency.
await (cluster.isPrimary ? runPrimary() : runWorker());
