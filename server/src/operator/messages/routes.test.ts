/*
 * Checks the console's list of help messages, the page of a single message and the switch between
 * handled and open, on each database kind. Tests fill the outbox through its repository, request
 * pages as a signed-in operator and read the table back with listRows, which turns HTML into ids
 * and cell texts. Expected ids are compared in order, so the list checks cover sorting as well as
 * filtering. The handling test also reads the outbox and audit tables directly, to show that a
 * repeated request changes nothing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createOutboxRepository } from '../../outreach/repository.js';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import { signedInOperator } from '../../testing/operator.js';
import { setHandled } from './data.js';

/** Each row of the list's table: the message it opens and its cells' text. */
function listRows(page: string): { id: number; cells: string[] }[] {
  // A page without a table gives an empty string and so no rows, which is how an empty result
  // compares equal to [].
  const body = page.split('<tbody>')[1]?.split('</tbody>')[0] ?? '';
  // The piece after the last closing row tag has no cell and is filtered out. A row without a
  // message link would get the id NaN and fail the comparison. Cell texts lose their tags and
  // extra spaces but keep HTML entities encoded.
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

/**
 * Holds markup, quotes, an ampersand and a line break, so one text covers both escaping and
 * keeping the lines.
 */
const hostile = '<script>alert("x")</script>\nSecond line & more';

for (const kind of databaseKinds()) {
  describe(`the console's help messages on ${kind}`, () => {
    test('a list narrowed to open or handled messages, and to words they hold', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const outbox = createOutboxRepository(app.db);
      // The day is put after a zero in the date, so it must be a single digit.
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
      // Set through the data function instead of the page, leaving one handled message and two
      // open ones.
      await setHandled(app.db, visa.id, new Date().toISOString());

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
      // A search without results has its own wording, different from that of a console with no
      // messages at all.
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
      // The number called minute fills the day of the date and also picks the type: 1 makes
      // feedback, other values make help.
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
      // The three messages now stand for the three delivery states: one sent, one failed, and one
      // never tried.
      await outbox.markSent(sent.id, '2026-03-01T10:01:00.000Z');
      await outbox.recordFailure(failed.id, 'connection refused', '2026-03-02T10:05:00.000Z');

      const list = await session.get('/operator/messages');
      assert.equal(list.statusCode, 200);
      // Compares the type, delivery and handling columns by position, so a column added before
      // them shifts these indexes. All three rows stay open, since delivery does not affect
      // handling.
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
      // The line break must come through as it is, while the markup around it is escaped.
      assert.ok(
        answer.body.includes(
          '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;\nSecond line &amp; more',
        ),
      );
      // In the link the plus becomes %2B, and the subject 'Re: Help' becomes Re%3A%20Help.
      assert.ok(answer.body.includes('href="mailto:ana%2Bhelp@example.org?subject=Re%3A%20Help"'));
      // A number with no row, a word and zero must all end in the same 404 page, not in a server
      // error.
      for (const missing of ['999999', 'abc', '0']) {
        const page = await session.get(`/operator/messages/${missing}`);
        assert.equal(page.statusCode, 404, missing);
        assert.match(page.body, /There is no such help message/);
      }
    });

    test('marked handled, then open again: each kept and audited once, however often sent', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app, 'grace@example.org');
      const { id } = await createOutboxRepository(app.db).insert({
        userEmail: 'ana@example.org',
        messageType: 'feedback',
        message: 'The guidance on visas was clear, thank you.',
        createdAt: '2026-03-03T10:00:00.000Z',
      });
      // Reads the column itself, because the page's wording does not show which time was stored.
      const handledAt = async () =>
        (
          await app.db
            .selectFrom('outbox')
            .select('handled_at')
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
        ).handled_at;
      // The order matters: the second step reopens what the first one handled. Each button must be
      // offered before its step and gone after it.
      const steps: [handled: string, button: string, handling: string, notice: RegExp][] = [
        ['yes', 'Mark handled', 'Handled', /Marked handled\./],
        ['no', 'Mark open again', 'Open', /Marked open again\./],
      ];
      // Filled once per step: first the time stored by 'yes', then the null left by 'no'.
      const kept: (string | null)[] = [];
      for (const [handled, button, handling, notice] of steps) {
        assert.ok((await session.get(`/operator/messages/${id}`)).body.includes(button), button);
        // Sent twice, as two operators or a reload might: recorded once.
        for (let time = 0; time < 2; time += 1) {
          const marked = await session.post(`/operator/messages/${id}/handling`, { handled });
          assert.equal(marked.statusCode, 303);
          assert.equal(marked.headers.location, `/operator/messages/${id}`);
        }
        const page = (await session.get(`/operator/messages/${id}`)).body;
        assert.match(page, notice);
        assert.ok(!page.includes(`>${button}<`), `${button} is gone`);
        // There is only one message in this database, so the first row is the one just changed.
        assert.equal(
          listRows((await session.get('/operator/messages')).body)[0]?.cells[5],
          handling,
        );
        kept.push(await handledAt());
      }
      const [marked] = kept;
      assert.match(marked ?? '', /^\d{4}-\d\d-\d\dT/);
      assert.equal(kept[1], null);
      // Four posts, two entries. The first entry's new value equals the time read after both 'yes'
      // posts, so the repeat must not have replaced it, and the second entry starts from that same
      // time.
      const audit = await app.db.selectFrom('operator_audit').selectAll().orderBy('id').execute();
      assert.deepEqual(
        audit.map((entry) => [entry.operator_email, entry.action, entry.before, entry.after]),
        [
          [
            'grace@example.org',
            'help message handled',
            '{"handled_at":null}',
            JSON.stringify({ handled_at: marked }),
          ],
          [
            'grace@example.org',
            'help message reopened',
            JSON.stringify({ handled_at: marked }),
            '{"handled_at":null}',
          ],
        ],
      );
    });

    test('the list comes in pages of 50, newest first, its older pages keeping the filters', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const outbox = createOutboxRepository(app.db);
      const ids: number[] = [];
      // All 130 messages share one creation time, so only their ids can put the newest first. Odd
      // numbers mention a visa, and the first 20 are handled.
      for (let n = 1; n <= 130; n += 1) {
        const { id } = await outbox.insert({
          userEmail: `student${n}@example.org`,
          messageType: 'help',
          message: `Question ${n}${n % 2 === 1 ? ' about a visa' : ''}`,
          createdAt: '2026-03-03T10:00:00.000Z',
        });
        ids.push(id);
        if (n <= 20) await setHandled(app.db, id, '2026-03-04T10:00:00.000Z');
      }
      // Copied before reversing, because reverse changes the array it is called on.
      const newestFirst = [...ids].reverse();
      // Index i holds question 130 - i, so an odd index means an odd number, and an index below
      // 110 means a number above 20. That leaves questions 129, 127 and so on down to 21: 55
      // messages.
      const openVisa = newestFirst.filter((_, index) => index % 2 === 1 && index < 110);
      // Without a filter the 130 messages make pages of 50, 50 and 30; the 55 open visa messages
      // make pages of 50 and 5.
      const cases: [filter: Record<string, string>, pages: number[][]][] = [
        [{}, [newestFirst.slice(0, 50), newestFirst.slice(50, 100), newestFirst.slice(100)]],
        [{ show: 'open', q: 'visa' }, [openVisa.slice(0, 50), openVisa.slice(50)]],
      ];
      for (const [filter, pages] of cases) {
        const first = new URLSearchParams(filter).toString();
        // Only the first address is built here. Later ones come from the link on the page before,
        // so the test walks the list as an operator would.
        let address: string | undefined = `/operator/messages?${first}`;
        for (const [index, expected] of pages.entries()) {
          assert.ok(address, `${first}: page ${index + 1} is linked`);
          const page: string = (await session.get(address)).body;
          assert.deepEqual(
            listRows(page).map(({ id }) => id),
            expected,
            `${first}: page ${index + 1}`,
          );
          const older = /<a href="([^"]+)">Older messages<\/a>/.exec(page)?.[1];
          // The link is read from HTML, where the ampersands between its parameters are written as
          // entities; they must be decoded before the address is requested.
          address = older?.replaceAll('&amp;', '&');
          if (address !== undefined) {
            const query = Object.fromEntries(new URLSearchParams(address.split('?')[1]));
            // The link carries the filters and the id of the last message shown, and nothing else.
            // The next page therefore continues below that id rather than at a counted position.
            assert.deepEqual(query, { ...filter, before: String(expected.at(-1)) });
          }
        }
        // After the last page the address has to be undefined; a link here would lead to an empty
        // page.
        assert.equal(address, undefined, `${first}: the last page links to no older one`);
      }
    });
  });
}
