/*
 * Drives the operator console over HTTP to check replies and notes on a help message, comparing
 * what the page shows, what an SMTP sink received and what the database holds. Each test gets its
 * own app and message from deskApp, loads the message's page, takes a form's fields from it with
 * formFields and posts them back. Mail goes out apart from the request, so tests wait with until
 * for a mail or a mark, and close the app before a final count. Posting a used or outdated form
 * again is how duplicates and conflicts are provoked.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { DatabaseKind } from '../../config/settings.js';
import { createOutboxRepository } from '../../outreach/repository.js';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import { formFields, signedInOperator } from '../../testing/operator.js';
import { startSmtpSink, type SmtpSink } from '../../testing/smtpSink.js';
import { until } from '../../testing/until.js';

const team = 'team@marendi.test';
/**
 * The plus sign is there to be carried through unchanged: it must reach the SMTP envelope as
 * written, and it needs escaping in the patterns below.
 */
const student = 'ana+help@example.org';

/** The console on a fresh database, mailing through a sink, with one open help message. */
async function deskApp(t: TestContext, kind: DatabaseKind) {
  // The sink has to listen before the app starts, because its url goes into the app's settings.
  const smtp = await startSmtpSink();
  t.after(() => smtp.close());
  const { app } = await startTestApp(t, kind, {
    settings: { smtpUrl: smtp.url, outreachTo: team },
  });
  const session = await signedInOperator(app, 'grace@example.org');
  // Inserted straight into the outbox, so a test starts with a message that no request has touched
  // and whose id gives the page address.
  const { id } = await createOutboxRepository(app.db).insert({
    userEmail: student,
    messageType: 'help',
    message: 'How do I ask for a fee waiver?',
    createdAt: '2026-03-03T10:00:00.000Z',
  });
  return { app, smtp, session, id, page: `/operator/messages/${id}` };
}

/** The mails that went to the student, not the team's copy of their message. */
const toStudent = (smtp: SmtpSink) =>
  smtp.mails.filter((mail) => mail.envelope.includes(`RCPT TO:<${student}>`));

/** The page's alert, whose problem must come before everything else the page shows. */
function alertAtTop(page: string): string | undefined {
  // Takes what follows the opening main tag; a page without one gives an empty string and so no
  // alert.
  const main = page.split(/<main\b[^>]*>/)[1] ?? '';
  // Anchored at the start: only a heading and a style block may precede the alert. Any other
  // content before it makes the match fail, and the function returns undefined even if the alert
  // stands further down.
  const alert =
    /^\s*(?:<h1[^>]*>[\s\S]*?<\/h1>\s*)?(?:<style>[\s\S]*?<\/style>\s*)?<p class="error"[^>]*>([\s\S]*?)<\/p>/.exec(
      main,
    );
  return alert?.[1]?.trim();
}

/**
 * Returns the raw HTML between the tags without decoding entities, so comparing it with typed text
 * works only for text that needs no escaping.
 */
const textareaOf = (page: string, name: string) =>
  new RegExp(`<textarea[^>]*name="${name}"[^>]*>([\\s\\S]*?)</textarea>`).exec(page)?.[1];

// The whole suite is registered once per database kind, so a query that behaves differently on one
// of them fails under that kind's name.
for (const kind of databaseKinds()) {
  describe(`replies and notes in the console on ${kind}`, () => {
    test('a reply is mailed to the sender through the outbox, kept, and marks the message handled; sent again it sends nothing', async (t) => {
      const { app, smtp, session, id, page } = await deskApp(t, kind);
      // The last line begins with a dot, which SMTP doubles on the wire and the receiver strips
      // again. The body check below passes only if the student gets a single dot.
      const text = 'Dear Ana,\nthe waiver form is on the fees page.\n. A line with a dot.';
      const form = formFields((await session.get(page)).body, `${page}/reply`, { text });

      const sent = await session.post(`${page}/reply`, form);
      assert.equal(sent.statusCode, 303, sent.body);
      assert.equal(sent.headers.location, `${page}#replies`);
      await until('the reply reached the student', () => toStudent(smtp).length === 1);
      const [mail] = toStudent(smtp);
      // Comparing the whole envelope also proves that the student is the only recipient of this
      // mail.
      assert.deepEqual(mail?.envelope, [`MAIL FROM:<${team}>`, `RCPT TO:<${student}>`]);
      // Mail lines end in CRLF, so the carriage return stands before the end of the line, and the
      // subject may hold nothing more.
      assert.match(mail?.data ?? '', /^Subject: Re: your help message to Marendi\r$/m);
      assert.ok(mail?.data.includes(text.replaceAll('\n', '\r\n')));

      // Back and send again, as a reload after a slow answer would.
      const again = await session.post(`${page}/reply`, form);
      assert.equal(again.statusCode, 303);
      const shown = (await session.get(page)).body;
      assert.match(shown, /This reply was sent already: it is not sent twice\./);
      // Closing waits for every delivery under way.
      await app.close();
      // Counted only after closing: an earlier count could still be 1 while a second mail was on
      // its way.
      assert.equal(toStudent(smtp).length, 1);

      // Read after app.close(), so these checks rely on the test database staying open longer than
      // the app. Ordering by id puts the message before its reply.
      const rows = await app.db
        .selectFrom('outbox')
        .select(['in_reply_to', 'user_email', 'operator_email', 'message', 'sent_at', 'handled_at'])
        .orderBy('id')
        .execute();
      assert.equal(rows.length, 2, 'the message and one reply');
      const [message, reply] = rows;
      assert.match(message?.handled_at ?? '', /^\d{4}-\d\d-\d\dT/);
      // The sending time differs on each run, so only its type is compared: a time gives 'string',
      // while an unsent reply's null would give 'object'.
      assert.deepEqual(
        { ...reply, sent_at: typeof reply?.sent_at },
        {
          in_reply_to: id,
          user_email: student,
          operator_email: 'grace@example.org',
          message: text,
          sent_at: 'string',
          handled_at: null,
        },
      );
      // The form was posted twice, yet one entry is expected: the repeated post must leave no
      // trace in the audit either.
      const audit = await app.db.selectFrom('operator_audit').selectAll().execute();
      assert.deepEqual(
        audit.map((entry) => [entry.operator_email, entry.action, entry.subject]),
        [['grace@example.org', 'help message replied', `help message ${id}`]],
      );
    });

    test('a reply is shown under its message with who sent it, when, and its delivery', async (t) => {
      const { app, smtp, session, page } = await deskApp(t, kind);
      const form = formFields((await session.get(page)).body, `${page}/reply`, {
        text: 'See the <b>fees</b> page.',
      });
      assert.equal((await session.post(`${page}/reply`, form)).statusCode, 303);
      const shown = (await session.get(page)).body;
      assert.match(shown, /Reply queued for ana\+help@example\.org\. The message is handled\./);
      assert.match(shown, /Mark open again/);
      await until('the reply was sent', () => toStudent(smtp).length === 1);
      // The sink has the mail before the app has recorded the delivery, so the page needs a second
      // wait of its own.
      await until('the outbox marked it sent', async () => {
        const replies = (await session.get(page)).body.split('id="replies"')[1] ?? '';
        return /<span class="mark">Sent<\/span> on <time/.test(replies);
      });
      // Only the part after the replies anchor is searched, so a name, time or mark higher up the
      // page cannot satisfy these checks.
      const replies = (await session.get(page)).body.split('id="replies"')[1] ?? '';
      assert.match(replies, /<strong>grace@example\.org<\/strong> on <time datetime="\d{4}-/);
      assert.ok(replies.includes('See the &lt;b&gt;fees&lt;/b&gt; page.'));
      // A reply is no help message of its own.
      const list = (await session.get('/operator/messages')).body;
      // The reply is an outbox row as well, so a list that failed to leave it out would show a
      // second link here.
      assert.equal(list.match(/href="\/operator\/messages\/\d+"/g)?.length, 1);
      await app.close();
    });

    test('a reply the mail server refuses shows why, and waits in the outbox for its retry', async (t) => {
      const { app, smtp, session, id, page } = await deskApp(t, kind);
      // Set before the reply is posted, so that its first delivery attempt is already refused.
      smtp.refuse(true);
      const form = formFields((await session.get(page)).body, `${page}/reply`, { text: 'Soon.' });
      assert.equal((await session.post(`${page}/reply`, form)).statusCode, 303);
      await until('the refusal is shown', async () =>
        /<span class="mark failed">Failed<\/span> after 1\s+try: /.test(
          (await session.get(page)).body.split('id="replies"')[1] ?? '',
        ),
      );
      // The list may hold other unsent rows, so it is narrowed to replies to this message. Finding
      // the text here shows that a failed reply stays queued.
      const unsent = await createOutboxRepository(app.db).list({ unsentOnly: true });
      assert.deepEqual(
        unsent.filter(({ inReplyTo }) => inReplyTo === id).map(({ message }) => message),
        ['Soon.'],
      );
      await app.close();
    });

    test('a refused reply keeps its text and says why at the top of the page', async (t) => {
      const { app, smtp, session, page } = await deskApp(t, kind);
      // Kept from before the other reply and used for the cases below, so each of those posts
      // comes from an outdated form.
      const drawn = (await session.get(page)).body;
      // Another operator's reply, sent after this form was drawn.
      const other = formFields((await session.get(page)).body, `${page}/reply`, {
        text: 'Answered by Ben.',
      });
      assert.equal((await session.post(`${page}/reply`, other)).statusCode, 303);

      // The first two cases are outdated too but expect 400, so the text is checked before the
      // conflict. The long text has 10001 characters, one over the limit.
      const cases: [what: string, text: string, status: number, problem: RegExp][] = [
        ['blank', '  \n ', 400, /^Write the reply first\.$/],
        [
          'too long',
          'x'.repeat(10_001),
          400,
          /^The reply is too long: at most 10000 characters\.$/,
        ],
        ['stale', 'My own answer, typed meanwhile.', 409, /^Another reply was sent since you/],
      ];
      for (const [what, text, status, problem] of cases) {
        const refused = await session.post(
          `${page}/reply`,
          formFields(drawn, `${page}/reply`, { text }),
        );
        assert.equal(refused.statusCode, status, what);
        // A missing or misplaced alert becomes an empty string, which none of the patterns match.
        assert.match(alertAtTop(refused.body) ?? '', problem, what);
        assert.equal(textareaOf(refused.body, 'text'), text, `${what}: the text is kept`);
      }
      // The stale form, drawn again with the other reply in view, may be sent now.
      const redrawn = await session.post(
        `${page}/reply`,
        formFields(drawn, `${page}/reply`, { text: 'Mine.' }),
      );
      assert.match(redrawn.body, /Answered by Ben\./);
      // No text is passed: 'Mine.' has to come from the textarea of the redrawn page, so this also
      // proves that the kept text can be sent as it stands.
      const resent = await session.post(`${page}/reply`, formFields(redrawn.body, `${page}/reply`));
      assert.equal(resent.statusCode, 303);
      await app.close();
      // Drops the headers at the first blank line and joins the rest, so blank lines within a body
      // survive. Sorting makes the order of delivery irrelevant, and the exact list shows that no
      // refused text was mailed.
      assert.deepEqual(
        toStudent(smtp)
          .map((mail) => mail.data.split('\r\n\r\n').slice(1).join('\r\n\r\n').trim())
          .sort(),
        ['Answered by Ben.', 'Mine.'],
      );
    });

    test('notes are kept with their author and time, shown, audited, added once and never mailed', async (t) => {
      const { app, smtp, session, id, page } = await deskApp(t, kind);
      const note = 'Asked twice already: <check> the fees team.';
      const form = formFields((await session.get(page)).body, `${page}/notes`, { note });
      // The same form is posted twice. Both answers redirect to the notes, and only the notice on
      // the page tells the repeat apart.
      for (let time = 0; time < 2; time += 1) {
        const added = await session.post(`${page}/notes`, form);
        assert.equal(added.statusCode, 303);
        assert.equal(added.headers.location, `${page}#notes`);
      }
      const shown = (await session.get(page)).body;
      assert.match(shown, /This note was added already/);
      const notesPart = shown.split('id="notes"')[1] ?? '';
      assert.match(notesPart, /<strong>grace@example\.org<\/strong> on <time datetime="\d{4}-/);
      assert.ok(notesPart.includes('Asked twice already: &lt;check&gt; the fees team.'));

      const long = 'n'.repeat(10_001);
      // Built from the page as it is now, so the length alone is the reason for the refusal.
      const refused = await session.post(
        `${page}/notes`,
        formFields(shown, `${page}/notes`, { note: long }),
      );
      assert.equal(refused.statusCode, 400);
      assert.match(alertAtTop(refused.body) ?? '', /^The note is too long/);
      assert.equal(textareaOf(refused.body, 'note'), long);

      await app.close();
      // One row is left from three posts: the repeat and the note that was too long stored
      // nothing.
      const notes = await app.db.selectFrom('help_notes').selectAll().execute();
      assert.deepEqual(
        notes.map((row) => [row.message_id, row.operator_email, row.note]),
        [[id, 'grace@example.org', note]],
      );
      // Looks through all mails in the sink, whoever they went to, since a note must not reach the
      // team by mail either.
      assert.ok(
        smtp.mails.every((mail) => !mail.data.includes('Asked twice')),
        'never mailed',
      );
      const audit = await app.db.selectFrom('operator_audit').selectAll().execute();
      // The audit entry holds the note's id, not its text.
      assert.deepEqual(
        audit.map((entry) => [entry.action, entry.after]),
        [['help message note added', JSON.stringify({ note: notes[0]?.id })]],
      );
      // Unlike a reply, which sets handled_at on the message it answers.
      const handled = await app.db
        .selectFrom('outbox')
        .select('handled_at')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(handled.handled_at, null, 'a note leaves the message open');
    });
  });
}
