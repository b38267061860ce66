// Several server instances on one database, each a separate `node server/dist/main.js` with its
// own data folder and port, as they would run on separate machines.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { freePort } from '../src/testing/freePort.js';
import { startServer, type RunningServer, type ServerPlace } from './server.js';

export interface Instance {
  name: string;
  port: number;
  /** How the instance's sessions are named in the database, to tell them from the others'. */
  applicationName: string;
}

export class Instances {
  private constructor(
    readonly list: readonly Instance[],
    private readonly places: readonly ServerPlace[],
    private readonly running: (RunningServer | undefined)[],
  ) {}

  /** count instances, each with a folder under root and a free port; none started yet. */
  static async create(
    count: number,
    root: string,
    databaseUrl: string,
    env: Readonly<Record<string, string>>,
  ): Promise<Instances> {
    const list: Instance[] = [];
    const places: ServerPlace[] = [];
    for (let n = 1; n <= count; n++) {
      const name = `app${n}`;
      const applicationName = `marendi-soak-${name}`;
      const url = new URL(databaseUrl);
      url.searchParams.set('application_name', applicationName);
      const dataDir = join(root, name);
      await mkdir(dataDir);
      const port = await freePort();
      list.push({ name, port, applicationName });
      places.push({ dataDir, port, databaseUrl: url.toString(), env });
    }
    return new Instances(
      list,
      places,
      places.map(() => undefined),
    );
  }

  /** The first one alone, since it migrates the database and loads the demo catalogue. */
  async startAll(): Promise<void> {
    await this.restart(0);
    await Promise.all(this.places.slice(1).map((_place, n) => this.restart(n + 1)));
  }

  get addresses(): string[] {
    return this.list.map(({ port }) => `127.0.0.1:${port}`);
  }

  get ports(): number[] {
    return this.list.map(({ port }) => port);
  }

  async kill(n: number): Promise<void> {
    await this.running[n]?.kill();
    this.running[n] = undefined;
  }

  /** Starts the nth instance (again) on its folder and port; answers once it serves. */
  async restart(n: number): Promise<void> {
    const place = this.places[n];
    if (place === undefined) throw new Error(`no instance ${n}`);
    this.running[n] = await startServer(place);
  }

  /** SIGTERM to each: their own orderly shutdown. */
  async stop(): Promise<void> {
    await Promise.all(this.running.map((server) => server?.stop()));
    this.running.fill(undefined);
  }
}
