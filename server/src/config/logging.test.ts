import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';

test('lines logged to a file or a service manager are written before a crash can lose them', () => {
  // Killed at once, as a worker may be: lines still waiting for a thread to write them are gone.
  const child = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `const { createLogger } = await import(${JSON.stringify(new URL('./logging.ts', import.meta.url).href)});
       const log = createLogger();
       for (let line = 0; line < 100; line++) log.info({ line }, 'last words');
       process.kill(process.pid, 'SIGKILL');`,
    ],
    { encoding: 'utf8' },
  );
  assert.equal(child.signal, 'SIGKILL');
  assert.equal(child.stdout.match(/"msg":"last words"/g)?.length, 100);
});
