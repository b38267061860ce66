import cluster, { type Worker } from 'node:cluster';

// Workers load their code while the primary migrates the database; each then waits for the
// primary's word before it reads the catalogue. A worker asks once it listens for the answer,
// since a message that arrives before then would be lost.

interface StartupMessage {
  kind: 'awaiting-database' | 'database-ready';
}

function isStartupMessage(message: unknown, kind: StartupMessage['kind']): boolean {
  return typeof message === 'object' && message !== null && Reflect.get(message, 'kind') === kind;
}

/** In a worker: resolves once the primary has readied the database. */
export function databaseReady(): Promise<void> {
  return new Promise((resolve) => {
    const listener = (message: unknown) => {
      if (!isStartupMessage(message, 'database-ready')) return;
      process.off('message', listener);
      resolve();
    };
    process.on('message', listener);
    const asking: StartupMessage = { kind: 'awaiting-database' };
    process.send?.(asking);
  });
}

/** In the primary: answers the workers that wait; `ready()` once the database is. */
export function answerWaitingWorkers(): { ready(): void } {
  let isReady = false;
  const waiting: Worker[] = [];
  const answer = (worker: Worker) => {
    const ready: StartupMessage = { kind: 'database-ready' };
    if (worker.isConnected()) worker.send(ready);
  };
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isStartupMessage(message, 'awaiting-database')) return;
    if (isReady) answer(worker);
    else waiting.push(worker);
  });
  return {
    ready() {
      isReady = true;
      waiting.splice(0).forEach(answer);
    },
  };
}
