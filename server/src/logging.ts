import type { FastifyRequest } from 'fastify';
import { pino, type DestinationStream, type Level, type Logger } from 'pino';

export interface LogOptions {
  level?: Level;
  /** Where the lines go; standard output when absent. */
  stream?: DestinationStream;
}

/**
 * Request lines name the method, the path and the client, nothing more: the query
 * string can carry a password (registration) and the headers carry the token.
 */
export function createLogger({ level = 'info', stream }: LogOptions = {}): Logger {
  const options = {
    level,
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        path: request.url.split('?', 1)[0],
        remoteAddress: request.ip,
      }),
    },
  };
  return stream === undefined ? pino(options) : pino(options, stream);
}
