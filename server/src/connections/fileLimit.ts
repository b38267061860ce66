import { readFileSync } from 'node:fs';
import type { Logger } from 'pino';
import type { Settings } from '../config/settings.js';

/** A process's open-file limit; `Infinity` when unlimited. */
export interface FileLimit {
  soft: number;
  hard: number;
}

/**
 * Descriptors a worker keeps for what is not a client's connection: its database, the files it
 * serves, its pipes to the primary.
 */
export const ReservedFiles = 256;

export type ConnectionSettings = Pick<
  Settings,
  'maxConnections' | 'maxConnectionsPerClient' | 'workers'
>;

/** This process's open-file limit as Linux reports it; undefined where there is no /proc. */
export function readFileLimit(file = '/proc/self/limits'): FileLimit | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  const match = /^Max open files\s+(\S+)\s+(\S+)/m.exec(text);
  if (match === null) return undefined;
  const value = (word = '') => (word === 'unlimited' ? Infinity : Number(word));
  return { soft: value(match[1]), hard: value(match[2]) };
}

/** Each worker sees only the connections it accepted: it keeps to its share of the total. */
function shareOf(cap: number, workers: number): number {
  return Math.ceil(cap / workers);
}

/** The descriptors one worker needs to hold its share of MAX_CONNECTIONS. */
export function filesNeeded(settings: ConnectionSettings): number {
  return shareOf(settings.maxConnections, settings.workers) + ReservedFiles;
}

/**
 * One worker's caps. Its share of the total, also kept within its open-file limit so that a flood
 * meets the cap, which closes connections at once, before the limit, which makes accepting fail.
 * The whole per-client cap: it guards the worker's own descriptors.
 */
export function workerCaps(
  settings: ConnectionSettings,
  limit: FileLimit | undefined,
): { total: number; perClient: number } {
  const share = shareOf(settings.maxConnections, settings.workers);
  const fits = limit === undefined ? share : Math.max(1, limit.soft - ReservedFiles);
  return {
    total: Math.min(share, fits),
    perClient: settings.maxConnectionsPerClient,
  };
}

/**
 * In the primary: tells the operator when the open-file limit is too low for MAX_CONNECTIONS.
 * Node raises its soft limit to the hard one as it starts, so the hard limit is what counts,
 * and only whoever starts the server can raise that.
 */
export function checkFileLimit(settings: ConnectionSettings, log: Logger): void {
  const needed = filesNeeded(settings);
  const limit = readFileLimit();
  if (limit === undefined || limit.soft >= needed) return;
  const { total } = workerCaps(settings, limit);
  log.warn(
    { limit: limit.soft, needed, connectionsPerWorker: total },
    `the open-file limit (${limit.soft}) is below the ${needed} each worker needs for ` +
      `MAX_CONNECTIONS: each takes at most ${total} connections; raise the limit ` +
      `(ulimit -n ${needed}, or LimitNOFILE=${needed} for systemd) or lower MAX_CONNECTIONS`,
  );
}
