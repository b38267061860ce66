// Runs every benchmark in this folder, one after another so their timings do not disturb
// each other, then prints one table and, when all of them ran, writes it to results.md.
import { readdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { format, resolveConfig } from 'prettier';

import { answersKept, markdownTable, type Benchmark, type Measurement } from './table.js';

const folder = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const rows: Measurement[] = [];
for (const file of readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n== ${file}`);
  const benchmark = (await import(pathToFileURL(join(folder, file)).href)) as Benchmark;
  rows.push(...(await benchmark.run()));
}

const table = markdownTable(rows);
console.log(`\n${table}\n(${answersKept()} answers kept)`);
if (!only) {
  const machine = `${availableParallelism()} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'})`;
  const date = new Date().toISOString().slice(0, 10);
  const results =
    `# Benchmark results\n\nMeasured by \`npm run bench\` on ${date}, ${machine}, Node ${process.version}. ` +
    'Each figure is the median of several repetitions; each ratio is against a baseline ' +
    'measured in the same run.\n\n' +
    `${table}\n`;
  // Written as the formatting check of npm test expects it.
  const file = join(folder, 'results.md');
  writeFileSync(file, await format(results, { ...(await resolveConfig(file)), filepath: file }));
  console.log('written to bench/results.md');
}
if (rows.some((row) => row.holds === false)) process.exitCode = 1;
