import type { FastifyRequest } from 'fastify';
import { pino, type DestinationStream, type Level, type Logger } from 'pino';
import pretty from 'pino-pretty';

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
  if (stream !== undefined) return pino(options, stream);
  // A person reads a terminal; a file or a service manager gets one JSON object a line.
  if (process.stdout.isTTY) {
    return pino(options, pretty({ ignore: 'hostname', translateTime: 'SYS:HH:MM:ss' }));
  }
  // Written before the call returns. By default lines waited in memory for a pool thread to
  // write them, and a worker killed meanwhile lost them, the last it had to say; the hop to the
  // thread and back was also half of a worker's context switches during a sign-in storm.
  return pino(options, pino.destination({ dest: 1, sync: true }));
}
