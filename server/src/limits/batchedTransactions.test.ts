import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { batchedTransactions } from './batchedTransactions.js';

/** The same file through two connections: what one writes, the other sees once committed. */
async function openTwice(t: TestContext) {
  const folder = await mkdtemp(join(tmpdir(), 'marendi-batched-'));
  const file = join(folder, 'counts.db');
  const writer = new SqliteDatabase(file);
  writer.pragma('journal_mode = WAL');
  writer.exec('create table counts (key text primary key, points integer not null)');
  const reader = new SqliteDatabase(file);
  t.after(async () => {
    writer.close();
    reader.close();
    await rm(folder, { recursive: true, force: true });
  });
  const committed = () =>
    (reader.prepare('select count(*) as rows from counts').get() as { rows: number }).rows;
  return { writer, committed };
}

test('the statements of one turn commit together, and each answers for itself', async (t) => {
  const { writer, committed } = await openTwice(t);
  const transaction = batchedTransactions(writer);
  const insert = writer.prepare('insert into counts (key, points) values (?, 1) returning points');
  const seenCommitted: number[] = [];
  const upsert = (key: string) =>
    transaction(() => {
      seenCommitted.push(committed());
      return insert.get(key);
    })();

  const answers = await Promise.allSettled([upsert('a'), upsert('b'), upsert('a'), upsert('c')]);

  // One at a time, each would have seen the rows of those before it committed.
  assert.deepEqual(seenCommitted, [0, 0, 0, 0]);
  assert.deepEqual(
    answers.map((answer) => answer.status),
    ['fulfilled', 'fulfilled', 'rejected', 'fulfilled'],
  );
  assert.equal(committed(), 3);
  // A later turn is a transaction of its own.
  await upsert('d');
  assert.deepEqual(seenCommitted.slice(4), [3]);
});

describe('a write lock held by another connection', () => {
  /** The writer's batched writes, while a second connection holds the write lock. */
  const lockedElsewhere = async (t: TestContext, options?: { lockWaitMs: number }) => {
    const { writer, committed } = await openTwice(t);
    writer.pragma('busy_timeout = 0');
    const other = new SqliteDatabase(writer.name);
    t.after(() => other.close());
    other.exec('begin immediate');
    const transaction = batchedTransactions(writer, options);
    const write = (key: string) =>
      transaction(() => writer.prepare('insert into counts values (?, 1)').run(key))();
    return { other, committed, write };
  };

  test('is waited for with the event loop free, and the statements then commit', async (t) => {
    const { other, committed, write } = await lockedElsewhere(t);
    const written = Promise.all([write('a'), write('b')]);
    // Later turns of the loop: a wait that blocked the loop would never let this one run.
    await new Promise(setImmediate);
    await new Promise(setImmediate);
    other.exec('commit');
    await written;
    assert.equal(committed(), 2);
  });

  test('past the wait, fails every statement waiting', async (t) => {
    const { write } = await lockedElsewhere(t, { lockWaitMs: 10 });
    const answers = await Promise.allSettled([write('a'), write('b')]);
    for (const answer of answers) {
      assert.equal(answer.status, 'rejected');
      assert.match(String(answer.reason), /locked|busy/i);
    }
  });
});
