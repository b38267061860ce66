import { performance } from 'node:perf_hooks';

/** One line of the results table: a figure, its baseline from the same run, and the target. */
export interface Measurement {
  what: string;
  figure: string;
  baseline: string;
  /** The figure over its baseline, as shown (for instance "3.1×" or "1/6.5"). */
  ratio: string;
  target: string;
  /** Undefined where the line is only reported. */
  holds: boolean | undefined;
}

export interface Benchmark {
  run(): Promise<Measurement[]>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

let kept = 0;

/** Median milliseconds of `rounds` runs of `task`, after a fifth as many to warm up. */
export function medianMs(rounds: number, task: () => unknown): number {
  return medianMsInTurn(rounds, [task])[0] ?? NaN;
}

/**
 * Median milliseconds of each task over `rounds` rounds that run every task once, in turn: on
 * a shared machine a slow spell then slows the figure and its baseline alike.
 */
export function medianMsInTurn(rounds: number, tasks: readonly (() => unknown)[]): number[] {
  for (let round = 0; round < Math.max(1, rounds / 5); round++) for (const task of tasks) task();
  const times = tasks.map((): number[] => []);
  for (let round = 0; round < rounds; round++) {
    tasks.forEach((task, index) => {
      const start = performance.now();
      // Keeping something of each answer stops the optimiser from dropping the call.
      if (task()) kept++;
      times[index]?.push(performance.now() - start);
    });
  }
  return times.map(median);
}

/** Keeps `kept` observable, so the calls above cannot be proven useless. */
export const answersKept = () => kept;

export const ms = (value: number) =>
  value < 0.1
    ? `${(value * 1000).toFixed(1)} µs`
    : `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
export const kB = (bytes: number) => {
  const value = bytes / 1024;
  return `${value < 10 ? value.toFixed(1) : value.toFixed(0)} kB`;
};
export const times = (value: number) =>
  value >= 1000 ? `${value.toExponential(1)}×` : `${value.toFixed(2)}×`;

/** The results as a Markdown table. */
export function markdownTable(rows: readonly Measurement[]): string {
  const verdict = (holds: boolean | undefined) =>
    holds === undefined ? 'reported' : holds ? 'holds' : 'FAILS';
  const cells = (values: readonly string[]) => `| ${values.join(' | ')} |`;
  return [
    cells(['what', 'figure', 'baseline (same run)', 'ratio', 'target', '']),
    cells(['---', '---', '---', '---', '---', '---']),
    ...rows.map((row) =>
      cells([row.what, row.figure, row.baseline, row.ratio, row.target, verdict(row.holds)]),
    ),
  ].join('\n');
}
