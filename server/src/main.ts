import cluster from 'node:cluster';

// The first process readies the database and the pictures, then starts the processes that
// answer requests, one per core: a single event loop cannot serve a busy list at low latency.
// Each loads only its own part: loading the whole server twice would slow every start.
if (cluster.isPrimary) {
  const { runPrimary } = await import('./runtime/primary.js');
  await runPrimary();
} else {
  const { runWorker } = await import('./runtime/worker.js');
  await runWorker();
}
