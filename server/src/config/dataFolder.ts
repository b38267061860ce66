import { chmodSync, mkdirSync, statSync } from 'node:fs';

// The data folder holds students' accounts and the server's keys: only the server's own user
// may read it, whatever the umask it was started with.
export const privateFolderMode = 0o700;
export const privateFileMode = 0o600;

/** Takes group and other rights off a file or folder that has any; nothing when it is absent. */
export function restrictAccess(path: string, mode: number): void {
  try {
    if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Makes the folder private, and everything this process creates from now on. */
export function keepDataFolderPrivate(dataDir: string): void {
  process.umask(0o077);
  mkdirSync(dataDir, { recursive: true, mode: privateFolderMode });
  restrictAccess(dataDir, privateFolderMode);
}
