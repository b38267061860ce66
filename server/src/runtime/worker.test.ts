import assert from 'node:assert/strict';
import { once } from 'node:events';
import { request } from 'node:http';
import { describe, test } from 'node:test';
import { writeCatalogue } from '../catalogue/repository.js';
import { loadDemoCatalogue } from '../catalogue/store.js';
import { databaseKinds, testDatabase } from '../testing/databases.js';
import { startServerProcess, type ServerProcess } from '../testing/serverProcess.js';
import { until } from '../testing/until.js';

/** The names of the guidance sections the server answers with; no sign-in needed. */
function sectionNames(port: number): Promise<string[]> {
  return new Promise((done, fail) => {
    const outgoing = request(
      { host: '127.0.0.1', port, path: '/api/v1/guidance/section', agent: false },
      (answer) => {
        let body = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () => {
          try {
            assert.equal(answer.statusCode, 200, body);
            const { data } = JSON.parse(body) as { data: { name: string }[] };
            done(data.map(({ name }) => name));
          } catch (error) {
            fail(error as Error);
          }
        });
      },
    );
    outgoing.on('error', fail);
    outgoing.end();
  });
}

for (const kind of databaseKinds()) {
  describe(`a worker on ${kind}`, () => {
    test('serves a catalogue that another process imported while it runs', async (t) => {
      // After-hooks run in the order they are added: the server stops before its database goes.
      const running: { server?: ServerProcess } = {};
      t.after(async () => {
        const primary = running.server?.primary;
        if (primary === undefined || primary.exitCode !== null || primary.signalCode !== null) {
          return;
        }
        const exited = once(primary, 'exit');
        primary.kill('SIGKILL');
        await exited;
      });
      const { settings, db } = await testDatabase(t, kind);
      const database: Record<string, string> =
        settings.database.kind === 'postgres' ? { DATABASE_URL: settings.database.url } : {};
      // The server as production starts it, its worker reading the catalogue the primary loaded.
      running.server = await startServerProcess(t, {
        workers: 1,
        env: { MARENDI_DATA_DIR: settings.dataDir, ...database },
      });
      const { port } = running.server;

      const imported = loadDemoCatalogue();
      const [section] = imported.guidance.sections;
      assert.ok(section !== undefined);
      section.name = 'Imported while the server runs';
      assert.ok(!(await sectionNames(port)).includes(section.name));

      // This test's process is the other one: the operator's import, on its own connection.
      await writeCatalogue(db, imported);
      // The worker checks every 2 seconds; many times that allows for a busy machine.
      await until(
        'the worker never served the imported catalogue',
        async () => (await sectionNames(port)).includes(section.name),
        { withinMs: 20_000, everyMs: 100 },
      );
    });
  });
}
