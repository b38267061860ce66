import { statSync } from 'node:fs';

/** Whether `webDir` holds a web export to serve. */
export function hasWebBuild(webDir: string): boolean {
  return statSync(webDir, { throwIfNoEntry: false })?.isDirectory() ?? false;
}
