import { Agent, request } from 'node:http';

export interface Answer {
  status: number;
  body: string;
}

/** No answer at all: refused, reset or timed out. */
export class TransportError extends Error {}

const TIMEOUT_MS = 30_000;

/**
 * One simulated device: its own keep-alive connection from its own loopback address, as 200
 * phones would come from 200 addresses (the server counts registrations per client address).
 */
export class Client {
  #agent = new Agent({ keepAlive: true, maxSockets: 1 });

  constructor(
    private readonly port: number,
    private readonly localAddress: string,
  ) {}

  send(method: 'GET' | 'POST', path: string, headers: Record<string, string>, body?: string) {
    return new Promise<Answer>((resolve, reject) => {
      const outgoing = request(
        {
          host: '127.0.0.1',
          port: this.port,
          localAddress: this.localAddress,
          agent: this.#agent,
          method,
          path,
          headers:
            body === undefined
              ? headers
              : { ...headers, 'content-length': Buffer.byteLength(body) },
          timeout: TIMEOUT_MS,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', (error) => reject(new TransportError(error.message)));
          incoming.on('end', () =>
            resolve({
              status: incoming.statusCode ?? 0,
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        },
      );
      outgoing.on('timeout', () =>
        outgoing.destroy(new Error(`no answer within ${TIMEOUT_MS} ms`)),
      );
      outgoing.on('error', (error) => reject(new TransportError(error.message)));
      outgoing.end(body);
    });
  }

  /** Drops the kept connections, which a killed server left dead. */
  reset(): void {
    this.#agent.destroy();
    this.#agent = new Agent({ keepAlive: true, maxSockets: 1 });
  }
}

/** The loopback address of the nth device, counting from 0; all of 127.0.0.0/8 is loopback. */
export function deviceAddress(n: number): string {
  return `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;
}
