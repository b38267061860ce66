import { askPrimary } from '../primaryRequests.js';
import type { PasswordJob } from './passwordJobs.js';

/** Hashes and checks passwords; where it does so is up to the process that makes it. */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(passwordHash: string, password: string): Promise<boolean>;
}

/** Hashing a password takes tens of milliseconds; minutes mean the hashing process is stuck. */
const PASSWORD_JOB_TIMEOUT_MS = 30_000;

function askHashing(job: PasswordJob): Promise<unknown> {
  return askPrimary('password', job, PASSWORD_JOB_TIMEOUT_MS);
}

/** In a worker of the server: the primary's hashing process, at low priority, does the work. */
export const hasherInPrimary: PasswordHasher = {
  async hash(password) {
    const hashed = await askHashing({ kind: 'hash', password });
    if (typeof hashed !== 'string') throw new Error('hashing answered no text');
    return hashed;
  },
  async verify(passwordHash, password) {
    return (await askHashing({ kind: 'verify', passwordHash, password })) === true;
  },
};
