// `npm start`: builds what changed, hands the server's keys to the web build, then serves
// the whole product from one server process.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildServer, buildWeb, repoRoot } from './build.mjs';

buildServer();
const { loadSettings } = await import('../server/dist/settings.js');
// Generates the keys into the data folder on the first start, so the app is built with them.
const settings = loadSettings(process.env);

buildWeb({
  env: {
    ...process.env,
    EXPO_PUBLIC_OUTREACH_API_KEY:
      process.env.EXPO_PUBLIC_OUTREACH_API_KEY ?? settings.outreachApiKey,
    EXPO_PUBLIC_ANALYTICS_PROJECT_KEY:
      process.env.EXPO_PUBLIC_ANALYTICS_PROJECT_KEY ?? settings.analyticsProjectKey,
  },
});

const server = spawn(
  process.execPath,
  [
    '--require',
    join(repoRoot, 'server/dist/threadpool.cjs'),
    join(repoRoot, 'server/dist/main.js'),
  ],
  {
    stdio: 'inherit',
    env: process.env,
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => {
  process.exitCode = code ?? (signal ? 1 : 0);
});
