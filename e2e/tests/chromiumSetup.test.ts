/*
 * Checks chromiumSetup against a table of machines, from one that already has Chromium to one
 * where the run must stop with a command to type.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { chromiumSetup } from '../../scripts/chromiumSetup.mjs';

test('npm test finds Chromium, installs it as root on Debian, or names the command to run', () => {
  const cases = [
    { found: true, debian: false, root: false, plan: { do: 'nothing' } },
    { found: false, debian: true, root: true, plan: { do: 'install' } },
    {
      found: false,
      debian: true,
      root: false,
      plan: { do: 'stop', command: 'sudo apt-get install -y chromium' },
    },
    {
      found: false,
      debian: false,
      root: true,
      plan: { do: 'stop', command: 'CHROMIUM_PATH=/path/to/chromium npm test' },
    },
  ];
  // The rest pattern strips off the expected plan, so the function gets just the three facts,
  // which also label a failure.
  for (const { plan, ...machine } of cases) {
    assert.deepEqual(chromiumSetup(machine), plan, JSON.stringify(machine));
  }
});
