/*
 * Drives the operator console's sessions, form tokens, audit and account commands through a
 * started test app, once for each database kind, then checks the command parser by itself. Each
 * test in the loop starts an app of its own, so accounts and failure counts do not carry over
 * between tests. Requests go in through inject, which keeps no cookies: a test draws a page, takes
 * the session cookie and the token from that answer, and posts both back together. Account
 * commands run in the same process against the app's database, with their printed lines collected
 * in an array.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { CommandError, UsageError } from '../../cli/operatorCommand.js';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import {
  csrfTokenOf,
  formFields,
  operatorPassword,
  sessionCookieOf,
  signedInAs,
  signedInOperator,
} from '../../testing/operator.js';
import { register, signIn } from '../../testing/requests.js';
import { sanitizeHtml } from '../../html/sanitize.js';
import { recordChange } from '../audit/data.js';
import { createOperatorRepository } from './accountsData.js';
import { parseCommand, runCommand } from '../commands.js';

/**
 * The payloads are already encoded strings, so the type must be named for the server to parse them
 * into fields.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };

for (const kind of databaseKinds()) {
  describe(`the operator's console on ${kind}`, () => {
    test('a form sent after its session ended keeps what was typed through signing in again', async (t) => {
      const { app } = await startTestApp(t, kind);
      const email = 'editor@example.org';
      const university = String(app.catalogue.current().universities[2]?.id);
      // Quotes, an ampersand and tags are there on purpose: the text travels as JSON inside an
      // HTML attribute, then as a plain hidden value, and any escaping done once too often or too
      // seldom on the way changes it.
      const text = '<p>Scholarship deadline: "15 March" & later</p>';
      // Each entry ends the session its own way and returns the cookie that the browser would
      // still send, or undefined for none.
      const ends: [string, (cookie: string, who: string) => Promise<string | undefined>][] = [
        // Signed out in another tab, or the cookie expired: the browser sends none.
        ['cookie gone', async () => undefined],
        // Signed out in another browser: every session of the operator ends.
        [
          'ended elsewhere',
          async (cookie, who) => {
            // The cookie itself stays readable here, so its token still passes; the request is
            // turned away later, when the guard compares the session version in the cookie with
            // the account's. With the cookie gone, the token check already refuses it.
            const operator = await createOperatorRepository(app.db).findByEmail(who);
            assert.ok(operator);
            await createOperatorRepository(app.db).endSessions(operator.id);
            return cookie;
          },
        ],
      ];
      for (const [how, end] of ends) {
        const who = `${how.replace(' ', '-')}-${email}`;
        const session = await signedInOperator(app, who);
        const drawn = (await session.get(`/operator/posts/new?university=${university}`)).body;
        const fields = formFields(drawn, '/operator/posts/new', { text, format: 'html' });
        const cookie = await end(session.cookie, who);
        const sent = await app.inject({
          method: 'POST',
          url: '/operator/posts/new',
          headers: { ...form, ...(cookie === undefined ? {} : { cookie }) },
          payload: new URLSearchParams(fields).toString(),
        });
        // The token check and the session check must give the same answer, since the operator
        // cannot tell which of them refused the form.
        assert.equal(sent.statusCode, 403, how);
        assert.match(sent.body, /Your session ended before this was saved/, how);

        // The sign-in form carries the post along; signed in, the change is one press away.
        const again = await app.inject({
          method: 'POST',
          url: '/operator/login',
          headers: { ...form, cookie: sessionCookieOf(sent) ?? cookie ?? '' },
          payload: new URLSearchParams(
            formFields(sent.body, '/operator/login', {
              email: who,
              password: operatorPassword,
            }),
          ).toString(),
        });
        // A plain sign-in redirects with 303; 200 means that the page offering the carried form
        // came back instead. The try before it sends the cookie set by the refusal if there is
        // one, because the token in that form belongs to it, and otherwise the cookie still in
        // use.
        assert.equal(again.statusCode, 200, `${how}: ${again.body}`);
        // These fields include a token drawn after the session was regenerated, so they are only
        // good together with the cookie from the same answer, which the next request sends.
        const kept = formFields(again.body, '/operator/posts/new');
        assert.equal(kept.text, text, how);
        const saved = await app.inject({
          method: 'POST',
          url: '/operator/posts/new',
          headers: { ...form, cookie: sessionCookieOf(again) ?? '' },
          payload: new URLSearchParams(kept).toString(),
        });
        assert.equal(saved.statusCode, 303, `${how}: ${saved.body}`);
        // What is stored has gone through the sanitizer, so the typed text is compared in its
        // sanitized form.
        assert.equal(app.catalogue.current().tweets.at(-1)?.tweet_html, sanitizeHtml(text), how);
      }
    });

    test('opens only with a session of its own, made through its form', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      // No session, a student's token, a made-up cookie: each goes to the sign-in form.
      await register(app, {
        firstname: 'A',
        lastname: 'B',
        email: 'ada@example.org',
        password: 'pw-12345678',
      });
      const { token } = (await signIn(app, 'ada@example.org', 'pw-12345678')).json<{
        token: string;
      }>();
      // A GET without a valid session is redirected rather than answered with 403, as there is no
      // typed input to carry along.
      for (const headers of [{}, { jwt: token }, { cookie: 'marendi_operator=forged' }]) {
        const answer = await app.inject({ method: 'GET', url: '/operator/audit', headers });
        assert.equal(answer.statusCode, 303, JSON.stringify(headers));
        assert.equal(answer.headers.location, '/operator/login');
      }

      const session = await signedInOperator(app);
      const signedIn = await session.get('/operator/audit');
      assert.equal(signedIn.statusCode, 200);
      assert.match(String(signedIn.headers['content-type']), /^text\/html/);
      assert.equal(signedIn.headers['cache-control'], 'no-store');
      // The session opens nothing of the student API.
      const api = await app.inject({
        method: 'GET',
        url: '/api/v1/university',
        headers: { cookie: session.cookie },
      });
      assert.equal(api.statusCode, 401);

      // The cookie: sealed, for the console's paths only, never sent by another site.
      const login = await app.inject({ method: 'GET', url: '/operator/login' });
      // Opening the form is enough to receive the cookie: drawing its token puts a secret in the
      // session.
      const cookie = login.cookies.find(({ name }) => name === 'marendi_operator');
      assert.deepEqual(
        {
          path: cookie?.path,
          httpOnly: cookie?.httpOnly,
          sameSite: cookie?.sameSite,
          secure: cookie?.secure,
        },
        {
          path: '/operator',
          httpOnly: true,
          sameSite: 'Strict',
          secure: settings.behindTls || undefined,
        },
      );
    });

    // The wide limits per client and per address keep out of the way, so that the pair of address
    // and client, allowed two failures, is the one that trips.
    test('a form without its token is refused, and so is a wrong password, until the limit', async (t) => {
      const { app } = await startTestApp(t, kind, {
        signInLimits: { perAddressAndClient: 2, perClient: 50, perAddress: 100, windowMs: 60_000 },
      });
      const session = await signedInOperator(app);
      const forged = await app.inject({
        method: 'POST',
        url: '/operator/logout',
        headers: { ...form, cookie: session.cookie },
        payload: '',
      });
      assert.equal(forged.statusCode, 403);
      // The refused sign-out never reached its handler, so the session it aimed at must still open
      // a page.
      assert.equal((await session.get('/operator')).statusCode, 200, 'still signed in');

      const page = await app.inject({ method: 'GET', url: '/operator/login' });
      // One page's cookie and token serve all the tries, because a failed sign-in does not
      // regenerate the session.
      const attempt = (password: string) =>
        app.inject({
          method: 'POST',
          url: '/operator/login',
          headers: { ...form, cookie: sessionCookieOf(page) ?? '' },
          payload: new URLSearchParams({
            _csrf: csrfTokenOf(page.body),
            email: 'operator@example.org',
            password,
          }).toString(),
        });
      const statuses = [];
      for (const password of ['wrong', 'wrong', operatorPassword])
        statuses.push((await attempt(password)).statusCode);
      // The third try has the right password and still gets 429: the limit is charged before the
      // password is looked at, and two failures have used it up.
      assert.deepEqual(statuses, [401, 401, 429]);
      assert.match((await attempt('wrong')).body, /Too many failed sign-ins/);
    });

    test('signing out, or the account removed, ends the session; the audit shows changes', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      const first = await signedInOperator(app, 'first@example.org');
      // Signing out only asks the browser to drop its cookie. Sending the old value again shows
      // that the account's own session version ends it on the server too.
      const kept = first.cookie;
      assert.equal((await first.post('/operator/logout')).statusCode, 303);
      const reused = await app.inject({
        method: 'GET',
        url: '/operator',
        headers: { cookie: kept },
      });
      assert.equal(reused.statusCode, 303, 'a cookie kept from before the sign-out');

      const second = await signedInOperator(app, 'second@example.org');
      // The subject and the stored value hold markup, so that the assertions below can tell
      // escaped output from raw.
      await recordChange(app.db, 'second@example.org', {
        action: 'post created',
        subject: 'post 7 of <mit>',
        after: { tweet_html: '<p>Hi</p>' },
      });
      const audit = await second.get('/operator/audit');
      assert.match(audit.body, /second@example\.org/);
      assert.match(audit.body, /post 7 of &lt;mit&gt;/);
      assert.match(audit.body, /&lt;p&gt;Hi&lt;\/p&gt;/);

      const lines: string[] = [];
      const context = {
        db: app.db,
        cwd: settings.dataDir,
        print: (line: string) => lines.push(line),
      };
      // The address is typed in another case than it was added with and must still find the
      // account.
      await runCommand(parseCommand(['remove', 'SECOND@example.org']), context);
      // The cookie is unchanged, but its operator id no longer finds an account, which counts as
      // no session.
      assert.equal((await second.get('/operator')).statusCode, 303);
      await assert.rejects(
        runCommand(parseCommand(['remove', 'second@example.org']), context),
        CommandError,
      );
    });

    test('the command line gives a role: editor unless told, changed later, audited', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      const lines: string[] = [];
      const context = {
        db: app.db,
        cwd: settings.dataDir,
        print: (line: string) => lines.push(line),
      };
      const run = (...args: string[]) => runCommand(parseCommand(args), context);
      await run('add', 'editor@example.org');
      await run('add', 'admin@example.org', '--role', 'administrator');
      assert.match(lines[0] ?? '', /^added editor@example\.org as an editor; /);
      assert.match(lines[1] ?? '', /^added admin@example\.org as an administrator; /);
      // Index 0 is the editor's password and index 1 the administrator's, in the order of the add
      // commands.
      const passwords = lines.map((line) => /shown this once: (\S+)$/.exec(line)?.[1] ?? '');
      // The array is emptied in place because print holds on to this very array.
      lines.length = 0;
      await run('list');
      assert.deepEqual(
        lines.map((line) => line.split('\t')[2]),
        ['administrator', 'editor'],
      );

      // The last administrator stays one; another one first, and then it may go.
      await assert.rejects(run('role', 'admin@example.org', 'editor'), /only administrator/);
      await assert.rejects(run('remove', 'ADMIN@example.org'), /only administrator/);
      // Signed in before the role changes, so that there is a live session for the demotion to
      // end.
      const admin = await signedInAs(app, 'admin@example.org', passwords[1] ?? '');
      // The order matters: with a second administrator in place, the next command may demote the
      // first.
      await run('role', 'EDITOR@example.org', 'administrator');
      await run('role', 'admin@example.org', 'editor');
      assert.equal((await admin.get('/operator')).statusCode, 303, 'demoted: signed out');
      await assert.rejects(run('role', 'nobody@example.org', 'editor'), CommandError);

      const audit = await app.db.selectFrom('operator_audit').selectAll().orderBy('id').execute();
      // The refused commands leave no entry: only the two additions and the two role changes are
      // there, with addresses in lower case however they were typed.
      assert.deepEqual(
        audit.map(({ operator_email, action, subject }) => [operator_email, action, subject]),
        [
          ['command line', 'operator added', 'operator editor@example.org'],
          ['command line', 'operator added', 'operator admin@example.org'],
          ['command line', 'operator role changed', 'operator editor@example.org'],
          ['command line', 'operator role changed', 'operator admin@example.org'],
        ],
      );
      // The whole rows are searched, not just the columns compared above, so a password in any
      // recorded value would be found. The check after it does the same for password hashes, which
      // name their algorithm.
      const written = JSON.stringify(audit);
      for (const password of passwords) assert.ok(!written.includes(password));
      assert.doesNotMatch(written, /argon2/);
    });

    test('accounts come from the command line, with a password printed once', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      const lines: string[] = [];
      const context = {
        db: app.db,
        cwd: settings.dataDir,
        print: (line: string) => lines.push(line),
      };
      await runCommand(parseCommand(['add', 'new@example.org']), context);
      const password = /shown this once: (\S+)$/.exec(lines[0] ?? '')?.[1] ?? '';
      assert.equal(password.length, 24);
      await assert.rejects(
        runCommand(parseCommand(['add', 'NEW@example.org']), context),
        CommandError,
      );
      await runCommand(parseCommand(['list']), context);
      assert.match(lines.at(-1) ?? '', /^new@example\.org\t\d{4}-/);
      // The first line is left out, being the one that may show the password.
      assert.doesNotMatch(lines.slice(1).join('\n'), new RegExp(password));

      const page = await app.inject({ method: 'GET', url: '/operator/login' });
      const answer = await app.inject({
        method: 'POST',
        url: '/operator/login',
        headers: { ...form, cookie: sessionCookieOf(page) ?? '' },
        payload: new URLSearchParams({
          _csrf: csrfTokenOf(page.body),
          email: 'new@example.org',
          password,
        }).toString(),
      });
      // No form was carried along, so a successful sign-in redirects.
      assert.equal(answer.statusCode, 303);
    });
  });
}

test('the command line takes add EMAIL with a role, role EMAIL ROLE, remove EMAIL and list', () => {
  assert.deepEqual(parseCommand(['add', 'a@b.org']), {
    name: 'add',
    email: 'a@b.org',
    role: 'editor',
  });
  // The option may stand before or after the address, and its value may be joined with an equals
  // sign.
  for (const args of [
    ['add', 'a@b.org', '--role', 'administrator'],
    ['add', '--role', 'administrator', 'a@b.org'],
    ['add', 'a@b.org', '--role=administrator'],
  ]) {
    assert.deepEqual(
      parseCommand(args),
      { name: 'add', email: 'a@b.org', role: 'administrator' },
      args.join(' '),
    );
  }
  assert.deepEqual(parseCommand(['role', 'a@b.org', 'editor']), {
    name: 'role',
    email: 'a@b.org',
    role: 'editor',
  });
  assert.deepEqual(parseCommand(['remove', 'a@b.org']), { name: 'remove', email: 'a@b.org' });
  assert.deepEqual(parseCommand(['list']), { name: 'list' });
  // Missing, surplus and unknown words all fail, as does a role option on a command that takes
  // none. In add --role editor the last word is the option's value, which leaves no address.
  for (const args of [
    [],
    ['add'],
    ['list', 'x'],
    ['remove', 'a', 'b'],
    ['drop', 'a'],
    ['add', 'a@b.org', '--role', 'owner'],
    ['add', 'a@b.org', '--role'],
    ['add', '--role', 'editor'],
    ['role', 'a@b.org'],
    ['role', 'a@b.org', 'owner'],
    ['remove', 'a@b.org', '--role', 'editor'],
    ['list', '--role', 'editor'],
  ]) {
    // Mistakes in the wording are a UsageError from the parser, before any database is involved; a
    // well-formed command that cannot be carried out rejects with CommandError when run.
    assert.throws(() => parseCommand(args), UsageError, args.join(' '));
  }
});
