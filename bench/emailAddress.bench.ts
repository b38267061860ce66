import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import { isValidEmailAddress } from '../mobile/src/app/emailAddress.js';

// The registration pattern ([.-] is the same class as [\.-]); V8 matches it by backtracking.
const PATTERN = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

// Stop lengthening the pattern's text once one match takes this long.
const PATTERN_BUDGET_MS = 500;

let answers = 0;

/** Median milliseconds of a few runs of `task`, after one run to warm up. */
function medianMs(rounds: number, task: () => boolean): number {
  task();
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    // Counting the answers keeps the optimiser from dropping the call.
    if (task()) answers++;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(rounds / 2)] ?? NaN;
}

/** The baseline: one plain pass over the text, looking at every character for an at sign. */
function containsAt(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) === 0x40) return true;
  }
  return false;
}

function checkAgainstPlainScan(): void {
  let previous: { length: number; ms: number } | undefined;
  for (const length of [250_000, 1_000_000]) {
    const text = 'a'.repeat(length);
    const check = medianMs(15, () => isValidEmailAddress(text));
    const scan = medianMs(15, () => containsAt(text));
    const growth = previous
      ? `; ${length / previous.length}x the text took ${(check / previous.ms).toFixed(1)}x the time`
      : '';
    console.log(
      `${length} word characters, no at sign: check ${check.toFixed(2)} ms, ` +
        `plain scan ${scan.toFixed(2)} ms, ratio ${(check / scan).toFixed(2)}${growth}`,
    );
    previous = { length, ms: check };
  }
}

function patternGrowth(): void {
  let previousMs: number | undefined;
  for (const length of [18, 20, 22, 24, 26]) {
    const text = `${'a'.repeat(length)}!`;
    const ms = medianMs(3, () => PATTERN.test(text));
    const growth =
      previousMs === undefined
        ? ''
        : ` (${(ms / previousMs).toFixed(1)}x the previous, ` +
          `${Math.sqrt(ms / previousMs).toFixed(2)}x per added character)`;
    console.log(`pattern on ${length} word characters then "!": ${ms.toFixed(2)} ms${growth}`);
    if (ms > PATTERN_BUDGET_MS) break;
    previousMs = ms;
  }
}

export async function run(): Promise<void> {
  console.log('e-mail address check');
  checkAgainstPlainScan();
  patternGrowth();
  console.log(`(${answers} texts accepted, as expected none)`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
