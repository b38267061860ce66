// Runs every check and suite, prints each one's output as it finishes, and ends with one
// summary line. Exits non-zero when anything failed.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { repoRoot } from './build.mjs';
import { ensureChromium } from './chromiumSetup.mjs';

if (!ensureChromium()) process.exit(1);

const resultsDir = join(repoRoot, '.test-results');
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

/** A check counts as one test; a suite reports how many of its tests passed and failed. */
const checkCounts = (code) => ({ passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 });

/** Counts from a JSON report; a runner that died before writing one still counts as a failure. */
function reportCounts(file, read) {
  return (code) => {
    let counts;
    try {
      counts = read(JSON.parse(readFileSync(file, 'utf8')));
    } catch {
      return { passed: 0, failed: 1 };
    }
    return { passed: counts.passed, failed: code !== 0 && counts.failed === 0 ? 1 : counts.failed };
  };
}

const jestReport = join(resultsDir, 'jest.json');
const jestCounts = reportCounts(jestReport, (report) => ({
  passed: report.numPassedTests,
  failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
}));

/** A node:test suite of a workspace: its own test script, told to write a report as well. */
function nodeTestSuite(name, workspace) {
  const report = join(resultsDir, `${workspace}.json`);
  return {
    name,
    command: [
      ...['npm', 'run', '--silent', '-w', workspace, 'test', '--'],
      ...['--test-reporter=spec', '--test-reporter-destination=stdout'],
      `--test-reporter=${join(repoRoot, 'scripts/nodeTestReport.mjs')}`,
      `--test-reporter-destination=${report}`,
    ],
    counts: reportCounts(report, (counts) => counts),
  };
}

const rootManifest = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8'));
/** Every workspace's own type check, so that a tsconfig it adds is checked with it. */
const typeChecks = rootManifest.workspaces
  .filter((workspace) => {
    const manifest = JSON.parse(readFileSync(join(repoRoot, workspace, 'package.json'), 'utf8'));
    return manifest.scripts?.typecheck !== undefined;
  })
  .map((workspace) => ({
    name: `Types: ${workspace}`,
    command: ['npm', 'run', '--silent', '-w', workspace, 'typecheck'],
    counts: checkCounts,
  }));

const npx = (...args) => ['npx', ...args];
const checks = [
  { name: 'ESLint', command: npx('eslint', '.'), counts: checkCounts },
  { name: 'Prettier', command: npx('prettier', '--check', '.'), counts: checkCounts },
  ...typeChecks,
];
const suites = [
  {
    name: 'Mobile component tests',
    command: npx('jest', '--ci', '--json', `--outputFile=${jestReport}`),
    cwd: join(repoRoot, 'mobile'),
    counts: jestCounts,
  },
  nodeTestSuite(
    process.env.TEST_DATABASE_URL
      ? 'Server tests (SQLite and PostgreSQL)'
      : 'Server tests (SQLite)',
    'server',
  ),
];
const browserSuite = nodeTestSuite('Browser tests', 'e2e');

function runStep({ name, command, cwd = repoRoot, counts }) {
  return new Promise((done) => {
    const [program, ...args] = command;
    const child = spawn(program, args, { cwd, env: { ...process.env, FORCE_COLOR: '0' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => {
      const result = counts(code ?? 1);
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
