/** A persistent store of texts, read and written asynchronously, applying operations in the order issued. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const StoredKeys = {
  token: 'jwt',
  userEmail: 'userEmail',
} as const;
