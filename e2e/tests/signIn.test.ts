/*
 * Follows one account through registering, resuming, signing in, the device cookie and logging
 * out. The tests share one server and depend on their order: the account registered in the second
 * test is the one the later tests sign in to. Each browser test opens an app page of its own and
 * closes its context, so only the server's state carries over. The log checks stand last so that
 * they cover the output of all the sign-ins before them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { BadCredentials, dialogsShown, register, signIn } from '../support/app.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

describe('signing in and registering in the browser', () => {
  const product = useProduct();

  // The password holds characters with a meaning in form and URL encoding, and one outside ASCII.
  // Sent unencoded, "&" would end the field and "+" would be read as a space, so signing in later
  // works only if both ends encode and decode alike.
  const account = {
    firstName: 'Ada',
    surname: 'Lovelace',
    email: 'ada.lovelace@example.org',
    password: 'p&ss=w#rd +1 ç',
  };

  test('the first page shows the header over the sign-in form', async () => {
    const { page, context } = await product.openApp();
    assert.equal(await page.title(), 'Marendi');
    assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), '#74d6b9');
    await page.getByTestId('app-header').getByText('Marendi').waitFor();
    await page.getByTestId('login-email').waitFor();
    assert.equal(await page.getByTestId('login-email').inputValue(), '');
    assert.equal(await page.getByTestId('login-password').getAttribute('type'), 'password');
    await context.close();
  });

  test('registering opens the guarded area, and a reload resumes without the form', async () => {
    const app = await product.openApp();
    // The address is typed with spaces around it, while later tests sign in with the bare one, so
    // the spaces must be dropped on the way to the stored account.
    await register(app, { ...account, email: `  ${account.email} ` });
    await app.page.getByTestId('app-shell').waitFor();
    assert.deepEqual(await dialogsShown(app, 1), ['Welcome, Ada']);

    // Emptied after registering, so that the check below sees only what the reload sends.
    app.requests.length = 0;
    await app.page.reload();
    await app.page.getByTestId('app-shell').waitFor();
    assert.equal(await app.page.getByTestId('login-email').count(), 0);
    assert.ok(
      !app.requests.some((address) => /\/(login|adduser)\b/.test(address)),
      'a resumed sign-in asks the server nothing',
    );

    const token = await app.page.evaluate(() => localStorage.getItem('marendi.credential.jwt'));
    // The length check comes first so that the log is searched for a real token and not for an
    // empty value.
    assert.ok(token && token.length > 20);
    const logged = app.consoleLines.join('\n');
    assert.ok(!logged.includes(account.password), 'the password is never logged');
    assert.ok(!logged.includes(token), 'the token is never logged');
    await app.context.close();
  });

  test('the registered password signs in from a fresh browser, a wrong one is refused', async () => {
    const app = await product.openApp();
    await signIn(app, account.email.toUpperCase(), 'not the password');
    assert.deepEqual(await dialogsShown(app, 1), [BadCredentials]);
    // Checked after the dialog has appeared, when the refusal is known; straight after the click
    // the shell would be absent in either case.
    assert.equal(await app.page.getByTestId('app-shell').count(), 0);

    await signIn(app, account.email, account.password);
    await app.page.getByTestId('app-shell').waitFor();
    await app.context.close();
  });

  test('the browser keeps a device cookie that only the sign-in receives, and sends it there', async () => {
    const app = await product.openApp();
    await signIn(app, account.email, account.password);
    await app.page.getByTestId('app-shell').waitFor();
    // The context lists HttpOnly cookies as well, which document.cookie leaves out; that
    // difference is what the check further down relies on.
    const devices = (await app.context.cookies()).filter(({ name }) =>
      name.startsWith('marendi_student_device_'),
    );
    assert.equal(devices.length, 1);
    const [device] = devices;
    // With the path /login the browser attaches the cookie to that path and those below it, so
    // requests under /api/v1/ go without it.
    assert.deepEqual(
      { httpOnly: device?.httpOnly, sameSite: device?.sameSite, path: device?.path },
      { httpOnly: true, sameSite: 'Strict', path: '/login' },
    );
    assert.equal(
      await app.page.evaluate(() => document.cookie.includes('marendi_student_device_')),
      false,
    );

    const apiCall = app.page.waitForRequest((request) => request.url().includes('/api/v1/'));
    await app.page.reload();
    // allHeaders is needed here because Playwright's plain headers() leaves out the cookie header.
    const apiCookies = (await (await apiCall).allHeaders()).cookie ?? '';
    assert.ok(!apiCookies.includes('marendi_student_device_'), 'the API never sees it');

    await app.page.getByTestId('logout').click();
    await app.page.getByTestId('login-email').waitFor();
    // Set up before the form is submitted. Method and exact path are both compared, so loading a
    // page or a script cannot be taken for the sign-in request.
    const sent = app.page.waitForRequest(
      (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/login',
    );
    await signIn(app, account.email, account.password);
    const cookie = (await (await sent).allHeaders()).cookie ?? '';
    // The name and value were read before logging out, so this also shows that "Logout" leaves the
    // device cookie unchanged.
    assert.ok(cookie.includes(`${device?.name}=${device?.value}`), 'the sign-in sends it');
    await app.page.getByTestId('app-shell').waitFor();
    await app.context.close();
  });

  test('a web token lasts 7 days, and "Logout" ends it on the server', async () => {
    const app = await product.openApp();
    await signIn(app, account.email, account.password);
    await app.page.getByTestId('app-shell').waitFor();
    const token =
      (await app.page.evaluate(() => localStorage.getItem('marendi.credential.jwt'))) ?? '';
    // A JWT is three parts joined by dots, and the middle one holds the claims as base64url JSON.
    // Without a token the text is empty and JSON.parse throws, which fails the test.
    const claims = JSON.parse(
      Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'),
    ) as { iat: number; exp: number };
    // JWT times are in seconds, so 7 days come to 604,800.
    assert.equal(claims.exp - claims.iat, 7 * 24 * 60 * 60);

    await app.page.getByTestId('logout').click();
    await app.page.getByTestId('login-email').waitFor();
    // Sent from Node with the token copied before logging out. The 401 therefore comes from the
    // server refusing the token, not from the browser having dropped it.
    const answer = await fetch(`${product.origin}/api/v1/profile/college`, {
      headers: { jwt: token },
    });
    assert.equal(answer.status, 401);
    await app.context.close();
  });

  test('an address the pattern refuses is not sent', async () => {
    const app = await product.openApp();
    await register(app, { ...account, email: 'someone@example.info' });
    assert.deepEqual(await dialogsShown(app, 1), ['Please enter a valid email address']);
    // Read after the dialog, once the form has given its answer; no request to register may have
    // left the page by then.
    assert.ok(!app.requests.some((address) => address.includes('/adduser')));
    await app.context.close();
  });

  test('the server log holds neither the password nor a token', () => {
    const log = product.server.output();
    assert.ok(!log.includes(account.password));
    // Covers the password as it would look in a logged URL or form body, beginning
    // "p%26ss%3Dw%23rd".
    assert.ok(!log.includes(encodeURIComponent(account.password)));
    // Looks for the shape of a token, three runs joined by dots, so it covers the tokens of all
    // the tests above without knowing them.
    assert.ok(!/eyJ[\w-]+\.[\w-]+\.[\w-]+/.test(log));
  });

  testNoSecretsLogged(() => product.server.output());
});
