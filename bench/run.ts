// Runs every benchmark in this folder, one after another, so their timings do not disturb each other.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface Benchmark {
  run(): Promise<void>;
}

const folder = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
for (const file of readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()) {
  if (only && !file.includes(only)) continue;
  console.log(`\n== ${file}`);
  const benchmark = (await import(pathToFileURL(`${folder}/${file}`).href)) as Benchmark;
  await benchmark.run();
}
