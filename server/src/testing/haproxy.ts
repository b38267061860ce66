// HAProxy from deploy/haproxy.cfg in front of running server instances, for the suites and
// benchmarks that need a load balancer.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { onCores } from './cores.js';
import { findExecutable } from './executables.js';
import { freePort } from './freePort.js';

const configFile = fileURLToPath(new URL('../../../deploy/haproxy.cfg', import.meta.url));
/** The server lines of deploy/haproxy.cfg, in order: one instance address each. */
export const balancedServers = ['app1', 'app2', 'app3'] as const;
const ROUTE_TIMEOUT_MS = 10_000;

export interface LoadBalancer {
  /** Where clients connect, on 127.0.0.1. */
  port: number;
  /** What HAProxy last found of each instance ("UP", "DOWN", "UP 1/2", …), in the given order. */
  serverStates(): Promise<string[]>;
  stop(): Promise<void>;
}

/** HAProxy on the PATH, or where Debian installs it; undefined when neither has it. */
export function findHaproxy(): string | undefined {
  return findExecutable(['haproxy'], ['/usr/sbin/haproxy']);
}

/** The status column of each server of the backend, from the status page's CSV. */
function statesOf(csv: string): Map<string, string> {
  const [header = '', ...rows] = csv.trim().split('\n');
  const columns = header.replace(/^# /, '').split(',');
  const proxy = columns.indexOf('pxname');
  const server = columns.indexOf('svname');
  const status = columns.indexOf('status');
  const states = new Map<string, string>();
  for (const row of rows) {
    const fields = row.split(',');
    if (fields[proxy] === 'instances') states.set(fields[server] ?? '', fields[status] ?? '');
  }
  return states;
}

export interface HaproxyOptions {
  /** Runs HAProxy on these cores only, a thread on each; on every core, as configured, when absent. */
  cores?: readonly number[];
  /**
   * The connections one client address may hold. The suites' clients all come from 127.0.0.1,
   * standing in for many people: unbounded unless a test asks.
   */
  perClient?: number;
}

/**
 * Starts HAProxy in the foreground in front of the instances (one "host:port" per server
 * line of the configuration), its log appended to logFile, and answers once a request
 * through it reaches a ready instance.
 */
export async function startHaproxy(
  instances: readonly string[],
  logFile: string,
  { cores, perClient = 1_000_000 }: HaproxyOptions = {},
): Promise<LoadBalancer> {
  if (instances.length !== balancedServers.length) {
    throw new Error(`deploy/haproxy.cfg balances ${balancedServers.length} instances`);
  }
  const executable = findHaproxy();
  if (executable === undefined) throw new Error('haproxy is neither on the PATH nor in /usr/sbin');
  const [port, statsPort] = [await freePort(), await freePort()];
  // Only these settings: the caller's own MARENDI_* variables must not leak in.
  const env: Record<string, string> = {
    MARENDI_LB_BIND: `127.0.0.1:${port}`,
    MARENDI_LB_STATS: `127.0.0.1:${statsPort}`,
    MARENDI_LB_LOG: 'stdout',
    MARENDI_LB_AS_CALLER: '1',
    MARENDI_LB_PER_CLIENT: String(perClient),
    ...(cores !== undefined && { MARENDI_LB_THREADS: String(cores.length) }),
  };
  balancedServers.forEach((_name, n) => {
    env[`MARENDI_APP${n + 1}`] = instances[n] ?? '';
  });
  const log = openSync(logFile, 'a');
  const { command, args } = onCores(cores, executable, ['-db', '-f', configFile]);
  const child = spawn(command, args, { env, stdio: ['ignore', log, log] });
  closeSync(log);
  const exit = once(child, 'exit');
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    // SIGTERM is HAProxy's hard stop: connections still open are cut.
    child.kill('SIGTERM');
    await exit;
  };
  const balancer: LoadBalancer = {
    port,
    async serverStates() {
      const answer = await fetch(`http://127.0.0.1:${statsPort}/stats;csv`);
      const states = statesOf(await answer.text());
      return balancedServers.map((name) => states.get(name) ?? 'absent');
    },
    stop,
  };

  const deadline = Date.now() + ROUTE_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`haproxy ended at start:\n${readFileSync(logFile, 'utf8').slice(-4000)}`);
    }
    try {
      if ((await fetch(`http://127.0.0.1:${port}/readyz`)).ok) return balancer;
    } catch {
      // Not listening yet.
    }
    await new Promise((wait) => setTimeout(wait, 25));
  }
  await stop();
  throw new Error(
    `no ready instance answered through haproxy within ${ROUTE_TIMEOUT_MS / 1000} s:\n` +
      readFileSync(logFile, 'utf8').slice(-4000),
  );
}
