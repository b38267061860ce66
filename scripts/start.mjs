// `npm start`: builds what changed, hands the server's keys to the web build, then serves
// the whole product from one server process.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { buildServer, buildWeb, repoRoot } from './build.mjs';
import { withServerKeys } from './clientKeys.mjs';

buildServer();
buildWeb({ env: await withServerKeys(process.env) });

const server = spawn(process.execPath, [join(repoRoot, 'server/dist/main.js')], {
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => {
  process.exitCode = code ?? (signal ? 1 : 0);
});
