// A throw-away PostgreSQL cluster of the soak's own, which it may restart under load.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { appendFile, chown, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { freePort } from '../src/testing/freePort.js';

const run = promisify(execFile);
const versionsDir = '/usr/lib/postgresql';
/** PostgreSQL refuses to run as root: as root, the cluster belongs to this user. */
const clusterUser = 'postgres';

export interface PostgresCluster {
  /** The cluster's own database, as its superuser. */
  url: string;
  /** `pg_ctl restart -m fast`: sessions are ended, then it starts again; answers how long it took. */
  restart(): Promise<number>;
  stop(): Promise<void>;
}

/** The bin folder of the newest PostgreSQL installed, when its server tools are there. */
export function findPostgresBin(): string | undefined {
  if (!existsSync(versionsDir)) return undefined;
  const bins = readdirSync(versionsDir)
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(versionsDir, version, 'bin'));
  return bins.find((bin) => existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl')));
}

interface Account {
  uid: number;
  gid: number;
}

function accountOf(name: string): Account | undefined {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${name}:`));
  const [, , uid, gid] = line?.split(':') ?? [];
  return uid === undefined || gid === undefined
    ? undefined
    : { uid: Number(uid), gid: Number(gid) };
}

/** Root runs the cluster as the postgres user, made when missing; anyone else as themselves. */
function clusterAccount(): Account | undefined {
  if (process.getuid?.() !== 0) return undefined;
  if (accountOf(clusterUser) === undefined) {
    execFileSync('useradd', ['--system', '--no-create-home', clusterUser]);
  }
  const account = accountOf(clusterUser);
  if (account === undefined) throw new Error(`no ${clusterUser} user after useradd`);
  return account;
}

async function configure(data: string, socketDir: string, port: number): Promise<void> {
  await appendFile(
    join(data, 'postgresql.conf'),
    [
      `port = ${port}`,
      "listen_addresses = '127.0.0.1'",
      `unix_socket_directories = '${socketDir}'`,
      // A throw-away cluster: losing it to a power cut costs nothing, a flush per commit would.
      'fsync = off',
      'full_page_writes = off',
      // Three servers of up to 40 connections each, and the soak's own.
      'max_connections = 200',
      '',
    ].join('\n'),
  );
}

/** initdb and start in a fresh temporary folder on a free port, without fsync. */
export async function startPostgresCluster(bin: string): Promise<PostgresCluster> {
  const account = clusterAccount();
  const dir = await mkdtemp(join(tmpdir(), 'marendi-soak-pg-'));
  if (account !== undefined) await chown(dir, account.uid, account.gid);
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  const port = await freePort();
  const tool = (name: string, args: string[]) =>
    run(join(bin, name), args, { ...account, cwd: dir, env: { PATH: process.env.PATH ?? '' } });
  // pg_ctl is given the log file every time: without one the server would write to its output.
  const pgCtl = (...args: string[]) => tool('pg_ctl', ['-D', data, '-l', log, '-w', ...args]);

  try {
    await tool('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync']);
    await configure(data, dir, port);
    await pgCtl('start');
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async restart() {
      const began = performance.now();
      await pgCtl('-m', 'fast', 'restart');
      return performance.now() - began;
    },
    async stop() {
      try {
        await pgCtl('-m', 'immediate', 'stop');
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  };
}
