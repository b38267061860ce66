import cluster from 'node:cluster';
import { hash, verify } from '@node-rs/argon2';
import { askPrimary } from '../primaryRequests.js';
import type { PasswordJob } from './passwordJobs.js';

// A worker of the server hands its passwords to the primary's hashing process; a server
// that runs as one process (the tests, the command-line tools) hashes on its own pool.
async function run(job: PasswordJob): Promise<unknown> {
  return cluster.isWorker ? askPrimary('password', job) : runHere(job);
}

/** Hashes or checks on this process's own thread pool. */
export function runHere(job: PasswordJob): Promise<string | boolean> {
  return job.kind === 'hash' ? hash(job.password) : verify(job.passwordHash, job.password);
}

// The library's defaults are argon2id with the parameters it recommends.
export async function hashPassword(password: string): Promise<string> {
  const hashed = await run({ kind: 'hash', password });
  if (typeof hashed !== 'string') throw new Error('hashing answered no text');
  return hashed;
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  return (await run({ kind: 'verify', passwordHash, password })) === true;
}
