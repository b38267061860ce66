import { hash, verify } from '@node-rs/argon2';
import type { PasswordHasher } from './passwords.js';

// The library's defaults are argon2id with the parameters it recommends. A file of its own, so
// that a worker, which hands its hashing to the hashing process, never loads the library.
/** On this process's own thread pool: the hashing process, the tests and the tools. */
export const hasherHere: PasswordHasher = {
  hash: (password) => hash(password),
  verify: (passwordHash, password) => verify(passwordHash, password),
};
