/*
 * Checks on real files in a temporary folder that the data folder and the SQLite files end up with
 * rights for their owner alone. Each test takes its folder from scratch, which also changes the
 * process umask until the test ends, and then compares the permission bits.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { keepDataFolderPrivate } from './dataFolder.js';
import { createDatabase } from '../db/connection.js';
import { createLogger } from './logging.js';

const rights = (path: string) => statSync(path).mode & 0o777;

/** A scratch folder under the common umask, which leaves files readable by everyone. */
function scratch(t: TestContext): string {
  // Under 0o022 a new file would get 0o644, so a 0o600 found later cannot come from the umask the
  // tests were started with.
  const previous = process.umask(0o022);
  const dir = mkdtempSync(join(tmpdir(), 'marendi-rights-'));
  t.after(() => {
    process.umask(previous);
    rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}

test('the SQLite database and its folder are readable by the server alone, old files too', async (t) => {
  const dir = scratch(t);
  const fresh = join(dir, 'fresh', 'data');
  const db = createDatabase(
    { database: { kind: 'sqlite', file: join(fresh, 'm.sqlite') } },
    createLogger(),
  );
  t.after(() => db.destroy());
  // Its journal files exist while it is open.
  await db.schema.createTable('notes').addColumn('text', 'text').execute();
  assert.equal(rights(fresh), 0o700);
  for (const file of ['m.sqlite', 'm.sqlite-wal', 'm.sqlite-shm']) {
    assert.equal(rights(join(fresh, file)), 0o600, file);
  }

  const old = join(dir, 'old');
  mkdirSync(old);
  // Starts at 0o644, so opening the database has to tighten a file it did not create.
  writeFileSync(join(old, 'm.sqlite'), '');
  const again = createDatabase(
    { database: { kind: 'sqlite', file: join(old, 'm.sqlite') } },
    createLogger(),
  );
  await again.destroy();
  assert.equal(rights(join(old, 'm.sqlite')), 0o600);
});

test('a data folder kept private is closed to others, and so is what is written into it', (t) => {
  const dataDir = join(scratch(t), 'data');
  // As the folder exists already, mkdirSync inside keepDataFolderPrivate leaves its 0o755, and
  // only the chmod closes it.
  mkdirSync(dataDir, { mode: 0o755 });
  keepDataFolderPrivate(dataDir);
  // No mode is given: the umask 0o077 turns the default 0o666 into 0o600, and 0o777 into 0o700 for
  // the folder.
  writeFileSync(join(dataDir, 'picture.png'), '');
  mkdirSync(join(dataDir, 'media'));
  assert.equal(rights(dataDir), 0o700);
  assert.equal(rights(join(dataDir, 'picture.png')), 0o600);
  assert.equal(rights(join(dataDir, 'media')), 0o700);
});
