// Which cores a process runs on (Linux affinity, through util-linux's taskset): how the
// benchmarks give the load, a load balancer and the servers cores of their own, as separate
// machines.
import { execFileSync } from 'node:child_process';

const coreList = (cores: readonly number[]) => cores.join(',');

/** "0-2,5" as [0, 1, 2, 5]. */
function parseCoreList(list: string): number[] {
  return list
    .trim()
    .split(',')
    .flatMap((part) => {
      const [first = NaN, last = first] = part.split('-').map(Number);
      return Array.from({ length: last - first + 1 }, (_unused, n) => first + n);
    });
}

/** The command line that runs `command` with `args` on the cores only; on any core when absent. */
export function onCores(
  cores: readonly number[] | undefined,
  command: string,
  args: readonly string[],
): { command: string; args: readonly string[] } {
  if (cores === undefined) return { command, args };
  return { command: 'taskset', args: ['-c', coreList(cores), command, ...args] };
}

/** The cores this process may run on now. */
export function ownCores(): number[] {
  const answer = execFileSync('taskset', ['-cp', String(process.pid)], { encoding: 'utf8' });
  return parseCoreList(answer.slice(answer.lastIndexOf(':') + 1));
}

/**
 * Moves every thread of this process to the cores (threads it starts later inherit them);
 * answers what puts it back where it was.
 */
export function moveToCores(cores: readonly number[]): () => void {
  const move = (to: readonly number[]) =>
    execFileSync('taskset', ['-a', '-cp', coreList(to), String(process.pid)], { stdio: 'ignore' });
  const before = ownCores();
  move(cores);
  return () => move(before);
}
