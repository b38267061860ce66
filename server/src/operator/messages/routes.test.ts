import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createOutboxRepository } from '../../outreach/repository.js';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import { signedInOperator } from '../../testing/operator.js';
import { createHelpMessages } from './data.js';

/** Each row of the list's table: the message it opens and its cells' text. */
function listRows(page: string): { id: number; cells: string[] }[] {
  const body = page.split('<tbody>')[1]?.split('</tbody>')[0] ?? '';
  return body
    .split('</tr>')
    .filter((row) => row.includes('<td'))
    .map((row) => ({
      id: Number(/href="\/operator\/messages\/(\d+)"/.exec(row)?.[1]),
      cells: [...row.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((cell) =>
        (cell[1] ?? '')
          .replace(/<[^>]+>/g, '')
          .replace(/\s+/g, ' ')
          .trim(),
      ),
    }));
}

const hostile = '<script>alert("x")</script>\nSecond line & more';

for (const kind of databaseKinds()) {
  describe(`the console's help messages on ${kind}`, () => {
    test('a list narrowed to open or handled messages, and to words they hold', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const outbox = createOutboxRepository(app.db);
      const add = (userEmail: string, message: string, day: number) =>
        outbox.insert({
          userEmail,
          messageType: 'help',
          message,
          createdAt: `2026-03-0${day}T10:00:00.000Z`,
        });
      const visa = await add('ana@example.org', 'My VISA interview is next week', 1);
      const feed = await add('ben@example.org', 'The feed is empty', 2);
      const percent = await add('cy@example.org', 'Is 100% of the fee due now?', 3);
      await createHelpMessages(app.db).markHandled(visa.id, new Date().toISOString());

      const cases: [string, number[]][] = [
        ['', [percent.id, feed.id, visa.id]],
        ['show=open', [percent.id, feed.id]],
        ['show=handled', [visa.id]],
        // Whatever the case, in the message or the sender's address.
        ['q=visa', [visa.id]],
        ['q=BEN%40', [feed.id]],
        // A % is a character to find, not a wildcard.
        ['q=100%25', [percent.id]],
        ['q=%25', [percent.id]],
        ['show=open&q=visa', []],
      ];
      for (const [query, ids] of cases) {
        const page = await session.get(`/operator/messages?${query}`);
        assert.equal(page.statusCode, 200, query);
        assert.deepEqual(
          listRows(page.body).map(({ id }) => id),
          ids,
          query,
        );
      }
      assert.match(
        (await session.get('/operator/messages?show=open&q=visa')).body,
        /No help message matches/,
      );
    });

    test('lists them newest first with their delivery and handling marked', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      assert.match((await session.get('/operator/messages')).body, /No help messages yet/);

      const outbox = createOutboxRepository(app.db);
      const add = (message: string, minute: number) =>
        outbox.insert({
          userEmail: 'ana+help@example.org',
          messageType: minute === 1 ? 'feedback' : 'help',
          message,
          createdAt: `2026-03-0${minute}T10:00:00.000Z`,
        });
      const sent = await add('Thanks for the visa page, it helped.', 1);
      const failed = await add('The feed does not load on my phone.', 2);
      const waiting = await add(hostile, 3);
      await outbox.markSent(sent.id, '2026-03-01T10:01:00.000Z');
      await outbox.recordFailure(failed.id, 'connection refused', '2026-03-02T10:05:00.000Z');

      const list = await session.get('/operator/messages');
      assert.equal(list.statusCode, 200);
      assert.deepEqual(
        listRows(list.body).map(({ id, cells }) => [id, cells[2], cells[4], cells[5]]),
        [
          [waiting.id, 'Help', 'Not sent yet', 'Open'],
          [failed.id, 'Help', 'Failed', 'Open'],
          [sent.id, 'Feedback', 'Sent', 'Open'],
        ],
      );
      assert.ok(!list.body.includes('<script>alert'), 'the preview is escaped');
    });

    test("a message's page shows it whole and escaped, with a reply to its sender", async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const { id } = await createOutboxRepository(app.db).insert({
        userEmail: 'ana+help@example.org',
        messageType: 'help',
        message: hostile,
        createdAt: '2026-03-03T10:00:00.000Z',
      });
      const answer = await session.get(`/operator/messages/${id}`);
      assert.equal(answer.statusCode, 200);
      assert.ok(!answer.body.includes('<script>alert'));
      assert.ok(
        answer.body.includes(
          '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;\nSecond line &amp; more',
        ),
      );
      assert.ok(answer.body.includes('href="mailto:ana%2Bhelp@example.org?subject=Re%3A%20Help"'));
      for (const missing of ['999999', 'abc', '0']) {
        const page = await session.get(`/operator/messages/${missing}`);
        assert.equal(page.statusCode, 404, missing);
        assert.match(page.body, /There is no such help message/);
      }
    });

    test('marking a message handled is kept and audited once', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app, 'grace@example.org');
      const { id } = await createOutboxRepository(app.db).insert({
        userEmail: 'ana@example.org',
        messageType: 'feedback',
        message: 'The guidance on visas was clear, thank you.',
        createdAt: '2026-03-03T10:00:00.000Z',
      });
      assert.match((await session.get(`/operator/messages/${id}`)).body, /Mark handled/);

      // Marked twice, as two operators might: recorded once.
      for (let time = 0; time < 2; time += 1) {
        const marked = await session.post(`/operator/messages/${id}/handled`);
        assert.equal(marked.statusCode, 303);
        assert.equal(marked.headers.location, `/operator/messages/${id}`);
      }
      const page = (await session.get(`/operator/messages/${id}`)).body;
      assert.doesNotMatch(page, /Mark handled/);
      const row = await app.db
        .selectFrom('outbox')
        .select('handled_at')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.match(row.handled_at ?? '', /^\d{4}-\d\d-\d\dT/);
      const audit = await app.db.selectFrom('operator_audit').selectAll().execute();
      assert.deepEqual(
        audit.map((entry) => [entry.operator_email, entry.action, entry.before, entry.after]),
        [
          [
            'grace@example.org',
            'help message handled',
            '{"handled_at":null}',
            JSON.stringify({ handled_at: row.handled_at }),
          ],
        ],
      );
      assert.equal(
        listRows((await session.get('/operator/messages')).body)[0]?.cells[5],
        'Handled',
      );
    });
  });
}
