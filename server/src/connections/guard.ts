import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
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
 * Closes a connection over a cap as soon as it is accepted, before any of it is read. At the
 * total, a new connection takes the place of the one that has waited longest without a request
 * under way (headers still trickling in, or idle between requests): sockets that send nothing
 * whole cannot keep a new client out, however many addresses they come from. Returns a function
 * that stops the reports.
 */
export function guardConnections(
  server: HttpServer,
  { total, perClient, exempt, log }: GuardOptions,
): () => void {
  const caps = createClientCaps(perClient, exempt);
  let overTotal = 0;
  let dropped = 0;
  const overClient = new Map<string, number>();
  let open = 0;
  // Oldest first, as a Set keeps them; a socket leaves while a request of its is under way.
  const waiting = new Set<Socket>();

  // Ahead of the HTTP server's own listener, which would start reading the request.
  server.prependListener('connection', (socket: Socket) => {
    const release = caps.open(socket.remoteAddress);
    if (release === null) {
      const address = socket.remoteAddress ?? 'unknown';
      overClient.set(address, (overClient.get(address) ?? 0) + 1);
      socket.destroy();
      return;
    }
    if (open >= total) {
      const [longest] = waiting;
      if (longest === undefined) {
        overTotal++;
        release();
        socket.destroy();
        return;
      }
      dropped++;
      waiting.delete(longest);
      longest.destroy();
    }
    open++;
    waiting.add(socket);
    socket.once('close', () => {
      open--;
      waiting.delete(socket);
      release();
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const { socket } = request;
    waiting.delete(socket);
    // Kept alive, it waits for its next request again, as the newest.
    response.once('finish', () => {
      if (!socket.destroyed) waiting.add(socket);
    });
  });

  const timer = setInterval(() => {
    if (overTotal === 0 && dropped === 0 && overClient.size === 0) return;
    const clients = [...overClient].sort(([, a], [, b]) => b - a).slice(0, 5);
    log.warn(
      {
        overTotal,
        droppedWaiting: dropped,
        overClient: Object.fromEntries(clients),
        maxConnections: total,
        maxConnectionsPerClient: perClient,
      },
      'connections closed over the caps of this worker',
    );
    overTotal = 0;
    dropped = 0;
    overClient.clear();
  }, ReportEveryMs);
  timer.unref();
  return () => clearInterval(timer);
}
