import { createHash, randomUUID } from 'node:crypto';
import { access, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { privateFileMode, privateFolderMode } from '../config/dataFolder.js';

/** The files of the image store: what they hold, and how they are put in place. */

export const pictureHash = (body: Uint8Array) => createHash('sha256').update(body).digest('hex');

export async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

export function isMissingFile(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

/**
 * Puts the file in place whole, so that no reader ever sees half of it. Like every data file it
 * is the server's user's alone (and so are its new folders), whatever the process's umask:
 * the server itself serves the pictures.
 */
export async function replaceFile(file: string, body: Uint8Array): Promise<void> {
  await mkdir(dirname(file), { recursive: true, mode: privateFolderMode });
  const draft = `${file}.${randomUUID()}.tmp`;
  try {
    await writeFile(draft, body, { mode: privateFileMode });
    await rename(draft, file);
  } finally {
    await rm(draft, { force: true });
  }
}
