// Which cores this process may run on, and moving it (Linux affinity, through taskset).
import { execFileSync } from 'node:child_process';

import { coreList } from '../server/src/testing/cores.js';

/** "0-2,5" as [0, 1, 2, 5]. */
export function parseCoreList(list: string): number[] {
  return list
    .trim()
    .split(',')
    .flatMap((part) => {
      const [first = NaN, last = first] = part.split('-').map(Number);
      return Array.from({ length: last - first + 1 }, (_unused, n) => first + n);
    });
}

/** The cores this process may run on now. */
export function ownCores(): number[] {
  const answer = execFileSync('taskset', ['-cp', String(process.pid)], { encoding: 'utf8' });
  return parseCoreList(answer.slice(answer.lastIndexOf(':') + 1));
}

/** Moves every thread of this process to the cores; threads it starts later inherit them. */
export function moveToCores(cores: readonly number[]): void {
  execFileSync('taskset', ['-a', '-cp', coreList(cores), String(process.pid)], { stdio: 'ignore' });
}
