import type { Socket } from 'node:net';

// What the workers and the hashing process say to each other over its socket: one JSON
// message per line, each answer carrying the id of its job.

/** Where the primary tells its workers the hashing process listens. */
export const HashingSocketVariable = 'MARENDI_HASHING_SOCKET';

/** A password to hash, or one to check against a stored hash. */
export type PasswordJob =
  { kind: 'hash'; password: string } | { kind: 'verify'; passwordHash: string; password: string };

export interface HashingRequest {
  id: number;
  job: PasswordJob;
}

export interface HashingAnswer {
  id: number;
  result?: string | boolean;
  error?: string;
}

function isPasswordJob(body: unknown): body is PasswordJob {
  if (typeof body !== 'object' || body === null) return false;
  const { kind, password, passwordHash } = body as Record<string, unknown>;
  if (typeof password !== 'string') return false;
  return kind === 'hash' || (kind === 'verify' && typeof passwordHash === 'string');
}

export function isHashingRequest(message: unknown): message is HashingRequest {
  if (typeof message !== 'object' || message === null) return false;
  const { id, job } = message as Record<string, unknown>;
  return Number.isSafeInteger(id) && isPasswordJob(job);
}

export function isHashingAnswer(message: unknown): message is HashingAnswer {
  if (typeof message !== 'object' || message === null) return false;
  const { id, result, error } = message as Record<string, unknown>;
  return (
    Number.isSafeInteger(id) &&
    (typeof result === 'string' || typeof result === 'boolean' || typeof error === 'string')
  );
}

/** Calls `onMessage` with each line's message; a line that is not JSON gives undefined. */
export function readMessages(socket: Socket, onMessage: (message: unknown) => void): void {
  let partial = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    const lines = (partial + chunk).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      let message: unknown;
      try {
        message = JSON.parse(line);
      } catch {
        message = undefined;
      }
      onMessage(message);
    }
  });
}

export function writeMessage(socket: Socket, message: HashingRequest | HashingAnswer): void {
  if (!socket.destroyed) socket.write(`${JSON.stringify(message)}\n`);
}
