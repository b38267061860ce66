import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Whether `webDir` holds a web export to serve. */
export function hasWebBuild(webDir: string): boolean {
  return statSync(webDir, { throwIfNoEntry: false })?.isDirectory() ?? false;
}

/** The bytes of the export's index.html, or undefined without one. */
export function readIndexPage(webDir: string): Buffer | undefined {
  try {
    return readFileSync(join(webDir, 'index.html'));
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
    throw error;
  }
}
