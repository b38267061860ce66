import { createConnection, type Socket } from 'node:net';
import type { PasswordHasher } from '../../auth/passwords.js';
import {
  isHashingAnswer,
  readMessages,
  writeMessage,
  type HashingAnswer,
  type PasswordJob,
} from './wire.js';

/** Hashing a password takes tens of milliseconds; minutes mean the hashing process is stuck. */
const PASSWORD_JOB_TIMEOUT_MS = 30_000;
/** While the primary starts a hashing process again, its socket refuses for a moment. */
const RECONNECT_PAUSE_MS = 50;
/**
 * A job whose connection closed is sent once more (hashing again is harmless); a job that
 * stopped the hashing process twice is not tried a third time.
 */
const MAX_SENDS = 2;

interface Job {
  job: PasswordJob;
  deadline: number;
  sends: number;
  /** The connection it went out on, while it waits for its answer there. */
  sentOn?: Socket;
  settle(answer: Omit<HashingAnswer, 'id'>): void;
}

/** In a worker: the hashing process at `socketPath` does the work, over one connection. */
export function hasherAt(socketPath: string): PasswordHasher {
  const inFlight = new Map<number, Job>();
  let nextId = 0;
  let connection: Promise<Socket> | undefined;

  function open(): Promise<Socket> {
    return new Promise((connected, failed) => {
      const socket = createConnection(socketPath);
      socket.once('error', failed);
      socket.once('connect', () => {
        socket.off('error', failed);
        socket.on('error', () => socket.destroy());
        socket.once('close', () => {
          for (const [id, job] of inFlight) {
            if (job.sentOn !== socket) continue;
            job.sentOn = undefined;
            if (job.sends < MAX_SENDS) send(id, job);
            else finish(id, { error: 'the hashing process closed its connection' });
          }
        });
        readMessages(socket, (message) => {
          if (isHashingAnswer(message)) finish(message.id, message);
        });
        connected(socket);
      });
    });
  }

  /** A connection that is open: a closed one (its close perhaps not told yet) is replaced. */
  async function connected(deadline: number): Promise<Socket> {
    for (;;) {
      const pending = (connection ??= open());
      try {
        const socket = await pending;
        if (!socket.destroyed) return socket;
      } catch (error) {
        if (Date.now() >= deadline) {
          throw new Error('the hashing process cannot be reached', { cause: error });
        }
        await new Promise((pause) => setTimeout(pause, RECONNECT_PAUSE_MS));
      }
      if (connection === pending) connection = undefined;
    }
  }

  function finish(id: number, answer: Omit<HashingAnswer, 'id'>): void {
    inFlight.get(id)?.settle(answer);
    inFlight.delete(id);
  }

  /** Sends the job on an open connection; only a job that went out counts as sent. */
  function send(id: number, job: Job): void {
    connected(job.deadline).then(
      (socket) => {
        job.sends++;
        job.sentOn = socket;
        writeMessage(socket, { id, job: job.job });
      },
      (error: unknown) => finish(id, { error: String(error) }),
    );
  }

  function ask(job: PasswordJob): Promise<string | boolean | undefined> {
    const deadline = Date.now() + PASSWORD_JOB_TIMEOUT_MS;
    const id = nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => finish(id, { error: `no answer within ${PASSWORD_JOB_TIMEOUT_MS} ms` }),
        PASSWORD_JOB_TIMEOUT_MS,
      );
      const settle: Job['settle'] = ({ result, error }) => {
        clearTimeout(timer);
        if (error === undefined) resolve(result);
        else reject(new Error(`hashing failed: ${error}`));
      };
      const entry: Job = { job, deadline, sends: 0, settle };
      inFlight.set(id, entry);
      send(id, entry);
    });
  }

  return {
    async hash(password) {
      const hashed = await ask({ kind: 'hash', password });
      if (typeof hashed !== 'string') throw new Error('hashing answered no text');
      return hashed;
    },
    async verify(passwordHash, password) {
      return (await ask({ kind: 'verify', passwordHash, password })) === true;
    },
  };
}
