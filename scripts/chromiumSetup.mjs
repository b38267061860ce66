// The browser suite drives the system's Chromium and never downloads one. Before any suite
// runs, it is found; on a Debian machine where we are root it is installed from Debian's
// packages, as CI does; elsewhere the run stops at once with the one command to run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const Names = ['chromium', 'chromium-browser'];

// Plain Node, before any install: the suites' own helper (server/src/testing) is TypeScript.
/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Debian's Chromium on the PATH, under either of its names.
 * @returns {string | undefined}
 */
export function chromiumOnPath() {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .filter((folder) => folder !== '')
    .flatMap((folder) => Names.map((name) => join(folder, name)))
    .find(isExecutable);
}

/**
 * What to do about Chromium: nothing, install it, or stop with the command to run.
 * @param {{ found: boolean, debian: boolean, root: boolean }} machine
 * @returns {{ do: 'nothing' } | { do: 'install' } | { do: 'stop', command: string }}
 */
export function chromiumSetup({ found, debian, root }) {
  if (found) return { do: 'nothing' };
  if (debian && root) return { do: 'install' };
  if (debian) return { do: 'stop', command: 'sudo apt-get install -y chromium' };
  return { do: 'stop', command: 'CHROMIUM_PATH=/path/to/chromium npm test' };
}

/** True once Chromium is there; false, after saying what to run, when it cannot be. */
export function ensureChromium() {
  // A path given is the browser suite's to check, and to report when it is wrong.
  const found = process.env.CHROMIUM_PATH !== undefined || chromiumOnPath() !== undefined;
  const plan = chromiumSetup({
    found,
    debian: existsSync('/etc/debian_version'),
    root: process.getuid?.() === 0,
  });
  if (plan.do === 'nothing') return true;
  if (plan.do === 'install') {
    console.log("Chromium was not found: installing it from Debian's packages…");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [
      ['update', '-qq'],
      ['install', '-y', '-qq', 'chromium'],
    ]) {
      if (spawnSync('apt-get', args, { stdio: 'inherit', env }).status !== 0) break;
    }
    if (chromiumOnPath() !== undefined) return true;
    console.error('\nInstalling Chromium failed; see the lines above.');
    return false;
  }
  console.error(
    `The browser tests need Chromium, which was not found. Run:\n\n  ${plan.command}\n`,
  );
  return false;
}
