// The registration e-mail check is linear: on long texts it stays within a small factor of
// one plain pass over the characters, where the pattern it replaces backtracks exponentially.
import { performance } from 'node:perf_hooks';

import { isValidEmailAddress } from '../mobile/src/app/emailAddress.js';
import { medianMs, ms, times, type Measurement } from './table.js';

// The registration pattern ([.-] is the same class as [\.-]); V8 matches it by backtracking.
const PATTERN = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;
const MiB = 1024 * 1024;
const ROUNDS = 15;

/** The baseline: one plain pass over the text, looking at every character for an at sign. */
function containsAt(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) === 0x40) return true;
  }
  return false;
}

const withoutAt = (length: number) => 'a'.repeat(length);
const validAddress = (length: number) => `${'a'.repeat(length - 12)}@example.org`;

function measure(what: string, make: (length: number) => string): Measurement {
  const text = make(MiB);
  const check = medianMs(ROUNDS, () => isValidEmailAddress(text));
  const scan = medianMs(ROUNDS, () => containsAt(text));
  const tenfold = make(10 * MiB);
  const growth = medianMs(ROUNDS, () => isValidEmailAddress(tenfold)) / check;
  console.log(`${what}: check ${ms(check)}, pass ${ms(scan)}, 10× the text took ${times(growth)}`);
  return {
    what: `e-mail check, ${what}`,
    figure: `${ms(check)}; 10× the text: ${times(growth)} the time`,
    baseline: `${ms(scan)} (one charCodeAt pass)`,
    ratio: times(check / scan),
    target: 'within 5×; 10× the text at most 12× the time',
    holds: check / scan <= 5 && growth <= 12,
  };
}

function patternOnShortText(): Measurement {
  const text = withoutAt(30);
  const start = performance.now();
  const accepted = PATTERN.test(text);
  const seconds = (performance.now() - start) / 1000;
  const check = medianMs(ROUNDS, () => isValidEmailAddress(text));
  console.log(`pattern on 30 characters without an at sign: ${seconds.toFixed(1)} s (${accepted})`);
  return {
    what: 'the replaced pattern, 30 characters without an at sign (beside)',
    figure: `${seconds.toFixed(1)} s`,
    baseline: `${ms(check)} (our check, same text)`,
    ratio: times((seconds * 1000) / check),
    target: 'shown beside',
    holds: undefined,
  };
}

export async function run(): Promise<Measurement[]> {
  return [
    measure('1 MiB without an at sign', withoutAt),
    measure('1 MiB valid address', validAddress),
    patternOnShortText(),
  ];
}
