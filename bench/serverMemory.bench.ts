// The server's resident memory at idle with its default number of workers, against a Node.js
// process that does nothing, measured in the same run.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

import { startServer } from './benchServer.js';
import { syntheticCatalogue } from './catalogueFixture.js';
import type { Measurement } from './table.js';

const MAX_PER_WORKER_MB = 100;
/** Idle for this long, V8 gives back the heap that starting took (it does after about 20 s). */
const SETTLE_MS = 30_000;

const MB = 1024 * 1024;

/** Resident bytes, and the process's share of them: pages shared by n processes count 1/n. */
function memoryOf(pid: number): { resident: number; proportional: number } {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const field = (name: string) => {
    const kB = new RegExp(`^${name}:\\s+(\\d+) kB$`, 'm').exec(rollup)?.[1];
    if (kB === undefined) throw new Error(`no ${name} for process ${pid}`);
    return Number(kB) * 1024;
  };
  return { resident: field('Rss'), proportional: field('Pss') };
}

function parentOf(pid: number): number | undefined {
  try {
    // The command may hold spaces and parentheses: the fields after its last ")" are fixed.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

/** The process and every process below it. */
function processTree(root: number): number[] {
  const all = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
  const tree = [root];
  for (let index = 0; index < tree.length; index++) {
    const parent = tree[index];
    tree.push(...all.filter((pid) => parentOf(pid) === parent));
  }
  return tree;
}

async function idleNode(): Promise<{ resident: number; proportional: number }> {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  try {
    await new Promise((settle) => setTimeout(settle, SETTLE_MS));
    return memoryOf(child.pid ?? -1);
  } finally {
    child.kill();
    await once(child, 'exit');
  }
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

export async function run(): Promise<Measurement[]> {
  const workers = availableParallelism();
  const [server, bare] = await Promise.all([
    startServer(syntheticCatalogue({ universities: 50, departmentsPerUniversity: 8, tweets: 200 })),
    idleNode(),
  ]);
  try {
    await new Promise((settle) => setTimeout(settle, SETTLE_MS));
    const sizes = processTree(server.pid).map(memoryOf);
    const sum = (key: 'resident' | 'proportional') =>
      sizes.reduce((total, size) => total + size[key], 0);
    console.log(
      `${sizes.length} processes (primary, ${workers} workers, hashing), resident: ` +
        `${sizes.map((size) => mb(size.resident)).join(', ')}; ` +
        `${mb(sum('proportional'))} in all counting shared pages once; ` +
        `an idle Node.js process ${mb(bare.resident)}`,
    );
    const perWorker = sum('resident') / workers;
    return [
      {
        what: `server memory at idle, per worker (${workers} workers; primary and hashing included)`,
        figure: `${mb(perWorker)} resident (${mb(sum('proportional') / workers)} counting shared pages once)`,
        baseline: `${mb(bare.resident)} (an idle Node.js process)`,
        ratio: `${(perWorker / bare.resident).toFixed(2)}×`,
        target: `at most ${MAX_PER_WORKER_MB} MB`,
        holds: perWorker <= MAX_PER_WORKER_MB * MB,
      },
    ];
  } finally {
    await server.stop();
  }
}
