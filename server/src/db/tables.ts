import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  /** The address as given at registration, trimmed. */
  email: string;
  /** The address trimmed and lower-cased: what sign-in matches, unique. */
  email_key: string;
  firstname: string;
  lastname: string;
  /** An argon2id hash in PHC form. */
  password_hash: string;
}

export interface Tables {
  users: UsersTable;
}
