import { hash, verify } from '@node-rs/argon2';

// The library's defaults are argon2id with the parameters it recommends.
export function hashPassword(password: string): Promise<string> {
  return hash(password);
}

export function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  return verify(passwordHash, password);
}
