import cluster, { type Worker } from 'node:cluster';

// Requests from the workers to the primary, over the cluster's own channel: each carries an
// id, and its answer the same id.

interface PrimaryRequest {
  kind: 'primary-request';
  topic: string;
  id: number;
  body: unknown;
}

interface PrimaryAnswer {
  kind: 'primary-answer';
  id: number;
  body?: unknown;
  error?: string;
}

function isKind<T extends { kind: string }>(message: unknown, kind: T['kind']): message is T {
  return typeof message === 'object' && message !== null && Reflect.get(message, 'kind') === kind;
}

let nextId = 0;
const waiting = new Map<number, { resolve(body: unknown): void; reject(error: Error): void }>();
let listening = false;

function listenForAnswers(): void {
  if (listening) return;
  listening = true;
  process.on('message', (message: unknown) => {
    if (!isKind<PrimaryAnswer>(message, 'primary-answer')) return;
    const asker = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.error === undefined) asker?.resolve(message.body);
    else asker?.reject(new Error(message.error));
  });
}

/** In a worker: the primary's answer to a request on topic, or an error after timeoutMs. */
export function askPrimary(topic: string, body: unknown, timeoutMs: number): Promise<unknown> {
  listenForAnswers();
  return new Promise((resolve, reject) => {
    const id = nextId++;
    const timer = setTimeout(() => {
      waiting.delete(id);
      reject(new Error(`the primary did not answer "${topic}" within ${timeoutMs} ms`));
    }, timeoutMs);
    const settle =
      <T>(then: (value: T) => void) =>
      (value: T) => {
        clearTimeout(timer);
        then(value);
      };
    waiting.set(id, { resolve: settle(resolve), reject: settle(reject) });
    const request: PrimaryRequest = { kind: 'primary-request', topic, id, body };
    process.send?.(request);
  });
}

/** In the primary: answers the workers' requests on topic with what `answer` resolves to. */
export function answerWorkers(topic: string, answer: (body: unknown) => unknown): void {
  cluster.on('message', (worker: Worker, message: unknown) => {
    if (!isKind<PrimaryRequest>(message, 'primary-request') || message.topic !== topic) return;
    const reply = (reply: Omit<PrimaryAnswer, 'kind' | 'id'>) => {
      // A worker that stopped meanwhile waits for nothing.
      if (worker.isConnected()) worker.send({ kind: 'primary-answer', id: message.id, ...reply });
    };
    Promise.resolve()
      .then(() => answer(message.body))
      .then(
        (body: unknown) => reply({ body }),
        (error: unknown) =>
          reply({ error: error instanceof Error ? error.message : String(error) }),
      );
  });
}
