/*
 * Checks how a limits file is parsed, how settings and a limit turn into one worker's caps, and
 * what the limit check logs. The first two call the functions directly with made-up input. The
 * last needs a process that really runs under a chosen limit, so it starts a child Node through
 * `prlimit` and reads its output; it is skipped where that tool is not found.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { findExecutable } from '../testing/executables.js';
import { filesNeeded, readFileLimit, ReservedFiles, workerCaps } from './fileLimit.js';

test('reads the open-file limit as Linux reports it', async (t) => {
  const folder = await mkdtemp(join(tmpdir(), 'marendi-limits-'));
  t.after(() => rm(folder, { recursive: true, force: true }));
  const header = 'Limit                     Soft Limit           Hard Limit           Units     \n';
  const cases: [string, ReturnType<typeof readFileLimit>][] = [
    [
      'Max open files            1024                 524288               files     \n',
      { soft: 1024, hard: 524288 },
    ],
    [
      'Max open files            4096                 unlimited            files     \n',
      { soft: 4096, hard: Infinity },
    ],
    ['Max processes             1024                 1024                 processes \n', undefined],
  ];
  // The header goes first, so the row must be found on a later line of the text; a file without an
  // open-files row gives undefined.
  for (const [line, expected] of cases) {
    const file = join(folder, 'limits');
    await writeFile(file, header + line);
    assert.deepEqual(readFileLimit(file), expected, line);
  }
  assert.equal(readFileLimit(join(folder, 'absent')), undefined);
});

test('each worker takes its share of the total, within its open-file limit, and the whole per-client cap', () => {
  const settings = { maxConnections: 10_000, maxConnectionsPerClient: 256, workers: 3 };
  // 10,000 over 3 workers rounds up to 3334 each, so the shares never add up to less than the
  // total.
  assert.equal(filesNeeded(settings), 3334 + ReservedFiles);
  // An unknown limit leaves the share as it is; 1024 leaves 1024 - 256 = 768; 100 would leave -156
  // and is raised to 1.
  const cases: [ReturnType<typeof readFileLimit>, number][] = [
    [undefined, 3334],
    [{ soft: 1_048_576, hard: 1_048_576 }, 3334],
    [{ soft: 1024, hard: 1024 }, 1024 - ReservedFiles],
    [{ soft: 100, hard: 100 }, 1],
  ];
  for (const [limit, total] of cases) {
    assert.deepEqual(workerCaps(settings, limit), { total, perClient: 256 }, String(limit?.soft));
  }
});

/** What checkFileLimit logs in a process started with the open-file limit `soft:hard`. */
function checkUnder(prlimit: string, soft: number, hard: number): string {
  // Pino writes to standard output, which execFileSync returns, so an empty string means nothing
  // was logged.
  const script = `
    import { pino } from 'pino';
    import { checkFileLimit } from ${JSON.stringify(join(import.meta.dirname, 'fileLimit.ts'))};
    checkFileLimit({ maxConnections: 1488, maxConnectionsPerClient: 8, workers: 2 }, pino());
  `;
  const args = [process.execPath, '--import', 'tsx', '--input-type=module', '-e', script];
  return execFileSync(prlimit, [`--nofile=${soft}:${hard}`, ...args], { encoding: 'utf8' });
}

const prlimit = findExecutable(['prlimit']);
test('warns when the hard open-file limit is below what the cap needs', { skip: !prlimit }, () => {
  // 1488 connections over two workers need 744 + ReservedFiles = 1000 descriptors each.
  assert.match(checkUnder(prlimit ?? '', 600, 600), /"connectionsPerWorker":344.*ulimit -n 1000/);
  // Node itself raises a low soft limit to the hard one.
  assert.equal(checkUnder(prlimit ?? '', 300, 1000), '');
});
