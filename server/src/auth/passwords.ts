import { hash, verify } from '@node-rs/argon2';
import { hashingSlots } from './hashingThreads.js';

const slots = hashingSlots();
let running = 0;
const queued: (() => void)[] = [];

/** Runs work once fewer than `slots` hashes are running. */
async function inSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= slots) await new Promise<void>((start) => queued.push(start));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    queued.shift()?.();
  }
}

// The library's defaults are argon2id with the parameters it recommends.
export function hashPassword(password: string): Promise<string> {
  return inSlot(() => hash(password));
}

export function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  return inSlot(() => verify(passwordHash, password));
}
