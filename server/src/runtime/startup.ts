import { answerWorkers, askPrimary } from './primaryRequests.js';

// Workers load their code while the primary migrates the database; each then waits for the
// primary's word before it reads the catalogue.

const topic = 'database-ready';
/** Migrating and drawing the pictures of a large catalogue takes minutes, not hours. */
const READY_TIMEOUT_MS = 30 * 60 * 1000;

/** In a worker: resolves once the primary has readied the database. */
export async function databaseReady(): Promise<void> {
  await askPrimary(topic, null, READY_TIMEOUT_MS);
}

/** In the primary: answers the workers that wait; `ready()` once the database is. */
export function answerWaitingWorkers(): { ready(): void } {
  let ready = () => {};
  const isReady = new Promise<void>((resolve) => {
    ready = resolve;
  });
  answerWorkers(topic, () => isReady.then(() => null));
  return { ready };
}
