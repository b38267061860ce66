// Running a program on some cores only (Linux affinity, through util-linux's taskset): how the
// benchmarks give a load balancer and the servers cores of their own, as separate machines.

export const coreList = (cores: readonly number[]) => cores.join(',');

/** The command line that runs `command` with `args` on the cores only. */
export const onCores = (cores: readonly number[], command: string, args: readonly string[]) => ({
  command: 'taskset',
  args: ['-c', coreList(cores), command, ...args],
});
