import type { Server } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { createClientCaps } from './caps.js';

export interface GuardOptions {
  /** Open connections allowed in all, and from one client. */
  total: number;
  perClient: number;
  /** Peers never capped as one client: the load balancers, which carry everyone's. */
  exempt: readonly string[];
  log: FastifyBaseLogger;
}

/** A flood refuses thousands of connections a second: the log says so once in a while. */
const ReportEveryMs = 10_000;

/**
 * Closes a connection over a cap as soon as it is accepted, before any of it is read. Returns a
 * function that stops the reports.
 */
export function guardConnections(
  server: Server,
  { total, perClient, exempt, log }: GuardOptions,
): () => void {
  const caps = createClientCaps(perClient, exempt);
  let overTotal = 0;
  const overClient = new Map<string, number>();

  // Node closes these itself, before it makes a socket of them.
  server.maxConnections = total;
  server.on('drop', () => overTotal++);

  // Ahead of the HTTP server's own listener, which would start reading the request.
  server.prependListener('connection', (socket) => {
    const release = caps.open(socket.remoteAddress);
    if (release === null) {
      const address = socket.remoteAddress ?? 'unknown';
      overClient.set(address, (overClient.get(address) ?? 0) + 1);
      socket.destroy();
      return;
    }
    socket.once('close', release);
  });

  const timer = setInterval(() => {
    if (overTotal === 0 && overClient.size === 0) return;
    const clients = [...overClient].sort(([, a], [, b]) => b - a).slice(0, 5);
    log.warn(
      {
        overTotal,
        overClient: Object.fromEntries(clients),
        maxConnections: total,
        maxConnectionsPerClient: perClient,
      },
      'connections closed over the caps of this worker',
    );
    overTotal = 0;
    overClient.clear();
  }, ReportEveryMs);
  timer.unref();
  return () => clearInterval(timer);
}
