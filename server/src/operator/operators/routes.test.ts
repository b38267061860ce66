/*
 * Tests the console's pages for operators' accounts through HTTP, on each database kind and with a
 * fresh app for each test. The sessions act as browsers: a test reads a page, sends a form found
 * on it, and follows the redirect to see the notice. What a change did is then read from three
 * sides: whether the sessions concerned still open the console, what the audit holds, and, for
 * refusals, whether a snapshot of the tables stayed equal. The helpers below carry these steps.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import {
  formFields,
  operatorPassword,
  signInAnswer,
  signedInAs,
  signedInOperator,
  type ConsoleSession,
} from '../../testing/operator.js';
import { snapshotTables } from '../../testing/snapshot.js';
import { staleProblem } from '../kit/forms.js';
import { createOperatorRepository } from '../kit/accountsData.js';
import { createOperatorAccounts } from './data.js';

/** Sends the form of the page at `url` that posts to `action`, with `changes` typed into it. */
async function sendForm(
  session: ConsoleSession,
  url: string,
  action: string,
  changes: Record<string, string> = {},
) {
  // The page is read anew each time, so the hidden fields are current and a refusal cannot come
  // from a stale form. The fields are returned as well, for tests that send the very same form
  // again.
  const page = await session.get(url);
  assert.equal(page.statusCode, 200, `${url}: ${page.body}`);
  const fields = formFields(page.body, action, changes);
  return { fields, answer: await session.post(action, fields) };
}

/** The page the browser goes to after a change. */
async function followed(session: ConsoleSession, answer: { headers: { location?: string } }) {
  // Each call is a new GET, so calling it twice on one answer shows what a reload of that page
  // would show.
  assert.ok(answer.headers.location, 'the change sends the browser on');
  return session.get(answer.headers.location);
}

const idOf = async (app: { db: Parameters<typeof createOperatorRepository>[0] }, email: string) => {
  const operator = await createOperatorRepository(app.db).findByEmail(email);
  // Fails here, with the address as message, instead of letting an undefined id slip into a URL.
  assert.ok(operator, email);
  return operator.id;
};

/** Whether the session still opens the console. */
const stillOpen = async (session: ConsoleSession) =>
  (await session.get('/operator')).statusCode === 200;

/** The audit's rows as stored, each one line of JSON. */
async function auditLines(app: { db: Parameters<typeof createOperatorRepository>[0] }) {
  // In id order, so tests can compare the rows with the order of their own steps.
  const rows = await app.db.selectFrom('operator_audit').selectAll().orderBy('id').execute();
  return rows.map((row) => JSON.stringify(row));
}

/** The shown-once password on a page, if it shows one. */
const shownPassword = (page: string) => /shown this once: <code>([^<]+)<\/code>/.exec(page)?.[1];

for (const kind of databaseKinds()) {
  describe(`the console's operators on ${kind}`, () => {
    test("an editor gets the console's own 403 page on every operators page and form, and no link", async (t) => {
      const { app } = await startTestApp(t, kind);
      const admin = await signedInOperator(app, 'admin@example.org');
      const editor = await signedInOperator(app, 'editor@example.org', 'editor');
      const adminId = await idOf(app, 'admin@example.org');

      // The content work is the editor's.
      for (const path of [
        'posts',
        'guidance',
        'universities',
        'messages',
        'use',
        'catalogue',
        'audit',
      ]) {
        // Shows that the editor's session works, so the 403 answers below come from the role and
        // not from a failed sign-in.
        assert.equal((await editor.get(`/operator/${path}`)).statusCode, 200, path);
      }
      const overview = (await editor.get('/operator')).body;
      assert.doesNotMatch(overview, /href="\/operator\/operators"/);
      assert.match((await admin.get('/operator')).body, /href="\/operator\/operators"/);

      // Taken after the sessions are open and the pages above were read, so that only the requests
      // below can make a difference.
      const before = await snapshotTables(app.db);
      const pages = ['', '/new', `/${adminId}`, `/${adminId}/remove`];
      // Apart from the first, these aim at an account that exists, so a 403 cannot hide a missing
      // one. None names a revision or a one-time value, yet the page about administrators is what
      // must come back.
      const forms: [string, Record<string, string>][] = [
        ['/new', { email: 'sneaky@example.org', role: 'administrator', password: '' }],
        [`/${adminId}/role`, { role: 'editor' }],
        [`/${adminId}/password`, { password: '' }],
        [`/${adminId}/remove`, {}],
      ];
      const answers = [
        ...(await Promise.all(pages.map((path) => editor.get(`/operator/operators${path}`)))),
        ...(await Promise.all(
          forms.map(([path, fields]) => editor.post(`/operator/operators${path}`, fields)),
        )),
      ];
      for (const answer of answers) {
        assert.equal(answer.statusCode, 403);
        assert.match(String(answer.headers['content-type']), /^text\/html/);
        assert.match(answer.body, /<h1>Administrators only<\/h1>/);
        assert.match(answer.body, /Only an administrator can manage the operators' accounts/);
        assert.match(
          answer.body,
          /<nav aria-label="Sections">/,
          'the console page, with its header',
        );
        assert.doesNotMatch(answer.body, /href="\/operator\/operators"/);
      }
      assert.deepEqual(await snapshotTables(app.db), before, 'nothing changed');
      // Being refused a page must not cost the editor their session.
      assert.ok(await stillOpen(editor), 'the editor is still signed in');
    });

    test('an administrator adds operators with a typed or a made password, audited without it', async (t) => {
      const { app } = await startTestApp(t, kind);
      const admin = await signedInOperator(app, 'admin@example.org');
      const list = await admin.get('/operator/operators');
      assert.equal(list.statusCode, 200);
      assert.match(list.body, /admin@example\.org[\s\S]*\(you\)[\s\S]*Administrator/);

      // Typed: the administrator knows it, and the page does not show it again.
      const typed = 'a first password typed';
      const first = await sendForm(admin, '/operator/operators/new', '/operator/operators/new', {
        email: ' New.Editor@Example.org ',
        role: 'editor',
        password: typed,
      });
      // The address went in with blanks around it and capitals: the notice shows it trimmed with
      // its capitals kept, and the sign-in below uses small letters.
      assert.equal(first.answer.statusCode, 303, first.answer.body);
      const editorPage = await followed(admin, first.answer);
      assert.match(editorPage.body, /New\.Editor@Example\.org added as an editor\./);
      assert.equal(shownPassword(editorPage.body), undefined);
      const editor = await signedInAs(app, 'new.editor@example.org', typed);
      // The sign-in proves that the typed password was stored, and the 403 that the role was.
      assert.equal((await editor.get('/operator/operators')).statusCode, 403);

      // The same form sent again (Back, then send) adds nothing more.
      const again = await admin.post('/operator/operators/new', first.fields);
      // The fields hold the one-time value of the first sending, so the repeat is answered with
      // the same redirect instead of a complaint that the address is taken.
      assert.equal(again.statusCode, 303);
      assert.equal(again.headers.location, first.answer.headers.location);
      assert.match((await followed(admin, again)).body, /This was done already/);

      // Made: shown once on the page after, never again.
      const made = await sendForm(admin, '/operator/operators/new', '/operator/operators/new', {
        email: 'second.admin@example.org',
        role: 'administrator',
        password: '',
      });
      assert.equal(made.answer.statusCode, 303, made.answer.body);
      // This first GET uses up the password shown, which is why it is kept for the checks that
      // follow.
      const madePage = await followed(admin, made.answer);
      const password = shownPassword(madePage.body);
      assert.ok(password, madePage.body);
      assert.equal(password.length, 24);
      // The same address read a second time no longer shows the password.
      assert.equal(shownPassword((await followed(admin, made.answer)).body), undefined);
      // The password read from the page has to work as it stands, and for an administrator.
      const second = await signedInAs(app, 'second.admin@example.org', password);
      assert.equal((await second.get('/operator/operators')).statusCode, 200);
      assert.match(
        (await admin.get('/operator/operators')).body,
        /second\.admin@example\.org[\s\S]*?Administrator/,
      );

      // Every problem at once, at the top, each a link to its field.
      const wrong = await sendForm(admin, '/operator/operators/new', '/operator/operators/new', {
        email: 'not an address',
        role: '',
        password: 'short',
      });
      // All three fields are wrong at once, so a check that stopped at the first problem would
      // fail the loop below.
      assert.equal(wrong.answer.statusCode, 400);
      const summary = /<div class="error"[^>]*role="alert">([\s\S]*?)<\/div>/.exec(
        wrong.answer.body,
      );
      assert.ok(summary, 'an error summary');
      // Compares positions in the page: the summary has to start before the form does.
      assert.ok(
        wrong.answer.body.indexOf(summary[0]) < wrong.answer.body.indexOf('<form class="stack"'),
      );
      // Both ends of each link are checked, the `href` in the summary and the `id` in the page,
      // since one without the other leads nowhere.
      for (const field of ['operator-email', 'operator-role', 'operator-password']) {
        assert.match(summary[1] ?? '', new RegExp(`href="#${field}"`));
        assert.match(wrong.answer.body, new RegExp(`id="${field}"`));
      }
      assert.match(wrong.answer.body, /value="not an address"/, 'what was typed stays');
      const taken = await sendForm(admin, '/operator/operators/new', '/operator/operators/new', {
        email: 'ADMIN@example.org',
        role: 'editor',
        password: '',
      });
      // A well-formed address that is taken gives 409, unlike the 400 for malformed input. It
      // differs from the administrator's only in case, and the message repeats it as typed.
      assert.equal(taken.answer.statusCode, 409);
      assert.match(taken.answer.body, /ADMIN@example\.org is an operator already/);

      const audit = await auditLines(app);
      // Two rows for five forms sent: the repeat, the form with three problems and the taken
      // address leave none.
      assert.equal(audit.filter((line) => line.includes('"operator added"')).length, 2);
      // The `after` column holds JSON as text, and the row around it is turned into JSON again,
      // hence the backslash before each inner quote.
      assert.match(
        audit.join('\n'),
        /"after":"\{\\"email\\":\\"second\.admin@example\.org\\",\\"role\\":\\"administrator\\"\}"/,
      );
      for (const line of audit) {
        // An Argon2 hash in its usual encoding starts with its algorithm's name, so this catches a
        // hash as well as a field called password. The next check looks for the two passwords
        // themselves.
        assert.doesNotMatch(line, /argon2|password/i);
        assert.ok(!line.includes(typed) && !line.includes(password), 'no password in the audit');
      }
    });

    test("a role change, a reset and a removal end the operator's sessions, each audited", async (t) => {
      const { app } = await startTestApp(t, kind);
      const admin = await signedInOperator(app, 'admin@example.org');
      const demoted = await signedInOperator(app, 'demoted@example.org');
      const reset = await signedInOperator(app, 'reset@example.org', 'editor');
      const removed = await signedInOperator(app, 'removed@example.org', 'editor');
      const promoted = await signedInOperator(app, 'promoted@example.org', 'editor');
      // `Promise.all` keeps the order of its input, so the ids line up with the four names
      // whichever lookup ends first.
      const [demotedId, resetId, removedId, promotedId] = await Promise.all(
        ['demoted', 'reset', 'removed', 'promoted'].map((who) => idOf(app, `${who}@example.org`)),
      );

      const role = await sendForm(
        admin,
        `/operator/operators/${demotedId}`,
        `/operator/operators/${demotedId}/role`,
        { role: 'editor' },
      );
      assert.equal(role.answer.statusCode, 303, role.answer.body);
      assert.match(
        (await followed(admin, role.answer)).body,
        /is an editor now: their open sessions ended/,
      );
      // The old session has to end although the account still exists and may sign in again.
      assert.equal(await stillOpen(demoted), false, 'demoted: signed out');
      // The password was not touched by the role change, so the same one opens a new session, now
      // with an editor's rights.
      const again = await signedInAs(app, 'demoted@example.org', operatorPassword);
      assert.equal((await again.get('/operator/operators')).statusCode, 403, 'an editor now');

      // Made an administrator: nothing is taken away, the session goes on with more.
      const promotion = await sendForm(
        admin,
        `/operator/operators/${promotedId}`,
        `/operator/operators/${promotedId}/role`,
        { role: 'administrator' },
      );
      assert.equal(promotion.answer.statusCode, 303);
      assert.ok(await stillOpen(promoted));
      // The session opened as an editor reaches the operators' pages without a new sign-in.
      assert.equal((await promoted.get('/operator/operators')).statusCode, 200);

      const typed = 'a new password for reset';
      const password = await sendForm(
        admin,
        `/operator/operators/${resetId}`,
        `/operator/operators/${resetId}/password`,
        { password: typed },
      );
      assert.equal(password.answer.statusCode, 303, password.answer.body);
      assert.equal(await stillOpen(reset), false, 'reset: signed out');
      // The old password has to stop working as well: ending the sessions alone would let its
      // holder straight back in.
      assert.equal(
        (await signInAnswer(app, 'reset@example.org', operatorPassword)).answer.statusCode,
        401,
      );
      await signedInAs(app, 'reset@example.org', typed);
      // Sent again (Back, then send): nothing more is reset.
      const resentAt = (await auditLines(app)).length;
      // Another password is put into the same form on purpose: the one-time value alone must mark
      // it as a repeat, whatever else the form says.
      const resent = await admin.post(`/operator/operators/${resetId}/password`, {
        ...password.fields,
        password: 'yet another password',
      });
      assert.equal(resent.headers.location, password.answer.headers.location);
      // No audit row was added, and the sign-in below shows that the first new password still
      // holds.
      assert.equal((await auditLines(app)).length, resentAt);
      await signedInAs(app, 'reset@example.org', typed);

      const removal = await sendForm(
        admin,
        `/operator/operators/${removedId}/remove`,
        `/operator/operators/${removedId}/remove`,
      );
      assert.equal(removal.answer.statusCode, 303, removal.answer.body);
      // The way on is the list, since the account's own page answers 404 from now on.
      assert.equal(removal.answer.headers.location, '/operator/operators');
      assert.match((await followed(admin, removal.answer)).body, /removed@example\.org removed/);
      assert.equal(await stillOpen(removed), false, 'removed: signed out');
      assert.equal(
        (await signInAnswer(app, 'removed@example.org', operatorPassword)).answer.statusCode,
        401,
      );
      assert.equal((await admin.get(`/operator/operators/${removedId}`)).statusCode, 404);
      // Four changes to other accounts leave the administrator's own session alone.
      assert.ok(await stillOpen(admin));

      const audit = (await auditLines(app)).map(
        (line) => JSON.parse(line) as Record<string, unknown>,
      );
      // The whole audit is compared, in order: the sign-ins, the accounts set up for the test and
      // the repeated reset must add no rows.
      assert.deepEqual(
        audit.map(({ operator_email, action, subject }) => [operator_email, action, subject]),
        [
          ['admin@example.org', 'operator role changed', 'operator demoted@example.org'],
          ['admin@example.org', 'operator role changed', 'operator promoted@example.org'],
          ['admin@example.org', 'operator password reset', 'operator reset@example.org'],
          ['admin@example.org', 'operator removed', 'operator removed@example.org'],
        ],
      );
      // Parsing a row leaves these two columns as strings of JSON, so they are compared as text.
      // The first row is the demotion.
      assert.deepEqual(
        [audit[0]?.before, audit[0]?.after],
        ['{"role":"administrator"}', '{"role":"editor"}'],
      );
      for (const row of audit) {
        // The action "operator password reset" holds the word itself, so the pattern asks for a
        // quote right after it; "a new password" is the start of the typed one.
        assert.doesNotMatch(JSON.stringify(row), /argon2|password"|a new password/i);
      }
    });

    test('a form drawn before someone else changed the account is refused, and changes nothing', async (t) => {
      const { app } = await startTestApp(t, kind);
      const admin = await signedInOperator(app, 'admin@example.org');
      await signedInOperator(app, 'other@example.org', 'editor');
      const id = await idOf(app, 'other@example.org');
      // Both pages are read before the change below and sent after it, so their revisions describe
      // the account as an editor's.
      const drawn = (await admin.get(`/operator/operators/${id}`)).body;
      const removalDrawn = (await admin.get(`/operator/operators/${id}/remove`)).body;
      const onceOf = (action: string) =>
        formFields(drawn, `/operator/operators/${id}/${action}`).once;
      assert.notEqual(onceOf('role'), onceOf('password'), 'each form a one-time value of its own');
      // Meanwhile, from the command line or another tab.
      const changed = await createOperatorAccounts(app.db).changeRole(
        'command line',
        id,
        'administrator',
      );
      // Called without its `unchanged` argument, `changeRole` accepts the account in whatever
      // state it is. Were this change refused, the forms below would not be stale and the test
      // would prove nothing.
      assert.ok(changed.done);
      // Taken after the change from outside, so the comparison at the end covers the three forms
      // alone.
      const before = await snapshotTables(app.db);
      // Sent one after the other: as each is refused, the account stays as it was for the next,
      // and all three meet the same mismatch.
      const sent = [
        await admin.post(
          `/operator/operators/${id}/password`,
          formFields(drawn, `/operator/operators/${id}/password`, { password: '' }),
        ),
        await admin.post(
          `/operator/operators/${id}/role`,
          formFields(drawn, `/operator/operators/${id}/role`),
        ),
        await admin.post(
          `/operator/operators/${id}/remove`,
          formFields(removalDrawn, `/operator/operators/${id}/remove`),
        ),
      ];
      for (const answer of sent) {
        assert.equal(answer.statusCode, 409);
        // Only the opening of the message is compared, with a first full stop escaped so that it
        // stands for itself in the pattern.
        assert.match(answer.body, new RegExp(staleProblem.replace('.', '\\.').slice(0, 40)));
        assert.match(answer.body, /role="alert"/);
      }
      assert.deepEqual(await snapshotTables(app.db), before);
    });

    test('the last administrator cannot demote or remove themself; their own reset keeps this session', async (t) => {
      const { app } = await startTestApp(t, kind);
      const admin = await signedInOperator(app, 'admin@example.org');
      const colleague = await signedInOperator(app, 'colleague@example.org', 'editor');
      const [adminId, colleagueId] = [
        await idOf(app, 'admin@example.org'),
        await idOf(app, 'colleague@example.org'),
      ];
      const own = `/operator/operators/${adminId}`;
      // The colleague is still an editor, which makes this account the only administrator's.
      assert.match((await admin.get(own)).body, /The only administrator/);

      const before = await snapshotTables(app.db);
      // Both forms are drawn afresh, so their revisions fit and the 409 has to come from the rule
      // about the last administrator.
      const demotion = await sendForm(admin, own, `${own}/role`, { role: 'editor' });
      const removal = await sendForm(admin, `${own}/remove`, `${own}/remove`);
      for (const { answer } of [demotion, removal]) {
        assert.equal(answer.statusCode, 409);
        assert.match(
          answer.body,
          /This is the only administrator: make another operator an administrator first/,
        );
      }
      assert.deepEqual(await snapshotTables(app.db), before, 'still the administrator');
      assert.ok(await stillOpen(admin));

      // Their own password: their other sessions end, this one holds on, and shows it once.
      const elsewhere = await signedInAs(app, 'admin@example.org', operatorPassword);
      // The second session has to be open before the reset, as it shows which sessions end. The
      // empty password asks for a made one.
      const reset = await sendForm(admin, own, `${own}/password`, { password: '' });
      assert.equal(reset.answer.statusCode, 303);
      const shown = shownPassword((await followed(admin, reset.answer)).body);
      assert.ok(shown);
      assert.ok(await stillOpen(admin), 'this session holds on');
      assert.equal(await stillOpen(elsewhere), false, 'the other session ended');

      // With another administrator, they may leave the administrators, this session kept.
      await sendForm(
        admin,
        `/operator/operators/${colleagueId}`,
        `/operator/operators/${colleagueId}/role`,
        {
          role: 'administrator',
        },
      );
      // The colleague has to be an administrator by now, or this would be refused like the
      // demotion above.
      const stepDown = await sendForm(admin, own, `${own}/role`, { role: 'editor' });
      assert.equal(stepDown.answer.statusCode, 303);
      // Not back to the account's page, which an editor may not open: the 403 below confirms it.
      assert.equal(stepDown.answer.headers.location, '/operator');
      assert.match((await followed(admin, stepDown.answer)).body, /You are an editor now/);
      assert.equal((await admin.get('/operator/operators')).statusCode, 403);

      // The colleague, now the only administrator, cannot go; once the first is one again, can.
      const refused = await sendForm(
        colleague,
        `/operator/operators/${colleagueId}/remove`,
        `/operator/operators/${colleagueId}/remove`,
      );
      // The colleague's session began as an editor's and now reaches the removal form, so this
      // refusal is about the last administrator and not about rights.
      assert.equal(refused.answer.statusCode, 409);
      // Gives the first operator the role back, so that the same removal leaves one administrator
      // and can go through.
      await sendForm(
        colleague,
        `/operator/operators/${adminId}`,
        `/operator/operators/${adminId}/role`,
        {
          role: 'administrator',
        },
      );
      const leaves = await sendForm(
        colleague,
        `/operator/operators/${colleagueId}/remove`,
        `/operator/operators/${colleagueId}/remove`,
      );
      assert.equal(leaves.answer.statusCode, 303);
      // Removing one's own account ends the session that asked for it, so the browser is sent to
      // the sign-in page and not to the list.
      assert.equal(leaves.answer.headers.location, '/operator/login');
      assert.equal(await stillOpen(colleague), false);
      // A closed session alone could come from a role change; the missing row shows that the
      // account is gone.
      assert.equal(await createOperatorRepository(app.db).findById(colleagueId), undefined);
    });
  });
}
