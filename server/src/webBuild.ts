import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Whether `webDir` holds a web export to serve. */
export function hasWebBuild(webDir: string): boolean {
  return statSync(webDir, { throwIfNoEntry: false })?.isDirectory() ?? false;
}

/** The export's index.html as served, or undefined without one. */
export function readIndexPage(webDir: string): string | undefined {
  try {
    return readFileSync(join(webDir, 'index.html'), 'utf8');
  } catch (error) {
    const { code } = error as NodeJS.ErrnoException;
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
    throw error;
  }
}
