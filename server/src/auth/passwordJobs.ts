/** A password to hash, or one to check against a stored hash. */
export type PasswordJob =
  { kind: 'hash'; password: string } | { kind: 'verify'; passwordHash: string; password: string };

export function isPasswordJob(body: unknown): body is PasswordJob {
  if (typeof body !== 'object' || body === null) return false;
  const { kind, password, passwordHash } = body as Record<string, unknown>;
  if (typeof password !== 'string') return false;
  return kind === 'hash' || (kind === 'verify' && typeof passwordHash === 'string');
}
