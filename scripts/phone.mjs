// `npm run mobile` and the Android export: Metro for the phone app, built with the server's
// keys as `npm start` builds the web app with them, so that the phone's help form and
// analytics are accepted by the server.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { buildServer, repoRoot } from './build.mjs';
import { withServerKeys } from './clientKeys.mjs';

const mobileDir = join(repoRoot, 'mobile');
const expoCli = createRequire(join(mobileDir, 'package.json')).resolve('expo/bin/cli');

const [what, ...rest] = process.argv.slice(2);
/** @type {string[]} */
let expoArgs;
/** @type {NodeJS.ProcessEnv} */
let extraEnv = {};
if (what === 'start') {
  expoArgs = ['start', ...rest];
} else if (what === 'export' && rest.length <= 1) {
  const outDir = resolve(rest[0] ?? join(mobileDir, 'android-export'));
  expoArgs = ['export', '--platform', 'android', '--output-dir', outDir];
  // CI keeps Expo from asking questions.
  extraEnv = { CI: '1' };
} else {
  console.error('usage: node scripts/phone.mjs start [EXPO_START_ARGS…] | export [OUT_DIR]');
  process.exit(2);
}

// npm runs a workspace's scripts in its folder: the data folder is the one `npm start` uses,
// relative to the repository's root.
process.chdir(repoRoot);
buildServer();
const env = await withServerKeys(process.env);
if (!env.EXPO_PUBLIC_API_BASE_URL) {
  console.warn(
    'EXPO_PUBLIC_API_BASE_URL is unset, so the app calls http://localhost:8080, which a phone ' +
      "cannot reach: set it to this computer's address on the network.",
  );
}

const expo = spawn(process.execPath, [expoCli, ...expoArgs], {
  cwd: mobileDir,
  stdio: 'inherit',
  env: { ...env, ...extraEnv },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => expo.kill(signal));
expo.on('exit', (code, signal) => {
  process.exitCode = code ?? (signal ? 1 : 0);
});
