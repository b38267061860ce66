/** Hashes and checks passwords; where it does so is up to the process that makes it. */
export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(passwordHash: string, password: string): Promise<boolean>;
}
