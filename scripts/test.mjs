// Runs every check and suite, prints each one's output as it finishes, and ends with one
// summary line. Exits non-zero when anything failed.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot } from './build.mjs';

const resultsDir = join(repoRoot, '.test-results');
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

/** A check counts as one test; a suite reports how many of its tests passed and failed. */
const checkCounts = (code) => ({ passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 });

function nodeTestCounts(code, output) {
  const count = (word) => {
    const found = [...output.matchAll(new RegExp(`^(?:ℹ|#) ${word} (\\d+)$`, 'gm'))].pop();
    return found ? Number(found[1]) : 0;
  };
  const passed = count('pass');
  const failed = count('fail') + count('cancelled');
  // A runner that died before reporting still counts as a failure.
  return { passed, failed: code !== 0 && failed === 0 ? 1 : failed };
}

function jestCounts(code) {
  try {
    const report = JSON.parse(readFileSync(join(resultsDir, 'jest.json'), 'utf8'));
    const failed = report.numFailedTests + report.numRuntimeErrorTestSuites;
    return { passed: report.numPassedTests, failed: code !== 0 && failed === 0 ? 1 : failed };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

const npx = (...args) => ['npx', ...args];
const checks = [
  { name: 'ESLint', command: npx('eslint', '.'), counts: checkCounts },
  { name: 'Prettier', command: npx('prettier', '--check', '.'), counts: checkCounts },
  {
    name: 'Types: mobile (web)',
    command: npx('tsc', '--noEmit', '-p', 'mobile/tsconfig.json'),
    counts: checkCounts,
  },
  {
    name: 'Types: mobile (native)',
    command: npx('tsc', '--noEmit', '-p', 'mobile/tsconfig.native.json'),
    counts: checkCounts,
  },
  ...['server', 'e2e', 'bench'].map((workspace) => ({
    name: `Types: ${workspace}`,
    command: npx('tsc', '--noEmit', '-p', `${workspace}/tsconfig.json`),
    counts: checkCounts,
  })),
];
const suites = [
  {
    name: 'Mobile component tests',
    command: npx('jest', '--ci', '--json', `--outputFile=${join(resultsDir, 'jest.json')}`),
    cwd: join(repoRoot, 'mobile'),
    counts: jestCounts,
  },
  {
    name: process.env.TEST_DATABASE_URL
      ? 'Server tests (SQLite and PostgreSQL)'
      : 'Server tests (SQLite)',
    command: ['npm', 'run', '--silent', '-w', 'server', 'test', '--', '--test-reporter=spec'],
    counts: nodeTestCounts,
  },
];
const browserSuite = {
  name: 'Browser tests',
  command: ['npm', 'run', '--silent', '-w', 'e2e', 'test'],
  counts: nodeTestCounts,
};

function runStep({ name, command, cwd = repoRoot, counts }) {
  return new Promise((done) => {
    const [program, ...args] = command;
    const child = spawn(program, args, { cwd, env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const result = counts(code ?? 1, output);
      const verdict = result.failed === 0 ? 'ok' : 'FAILED';
      process.stdout.write(
        `\n━━ ${name}: ${verdict} (${result.passed} passed, ${result.failed} failed)\n`,
      );
      if (result.failed > 0 || process.env.VERBOSE) process.stdout.write(output);
      done(result);
    });
  });
}

// The static checks and the two fast suites share the machine; the browser suite, which
// builds the web app and starts servers of its own, runs alone afterwards.
const results = await Promise.all([...checks, ...suites].map(runStep));
results.push(await runStep(browserSuite));

const passed = results.reduce((sum, result) => sum + result.passed, 0);
const failed = results.reduce((sum, result) => sum + result.failed, 0);
console.log(`\n${passed} passed, ${failed} failed`);
process.exitCode = failed === 0 ? 0 : 1;
