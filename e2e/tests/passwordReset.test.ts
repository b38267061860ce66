/*
 * A student who forgot the password asks for a link, which the product's server mails to an SMTP
 * sink run by the test; the test takes the link from that mail, sets a new password and signs in
 * with it. The sink's `before` hook has to be registered ahead of `useProduct`, since hooks run in
 * that order. A session token from before the change is tried at both ends of the flow, first
 * accepted and later refused. The second test reaches the request page with scripts turned off.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { mailText } from '../../server/src/testing/mailText.js';
import { startSmtpSink, type SmtpSink } from '../../server/src/testing/smtpSink.js';
import { until } from '../../server/src/testing/until.js';
import { BadCredentials, dialogsShown, signIn } from '../support/app.js';
import { useProduct } from '../support/productSession.js';
import { rememberSecret, testNoSecretsLogged } from '../support/secrets.js';

const team = 'team@marendi.test';
const student = {
  firstName: 'Chien-Shiung',
  surname: 'Wu',
  email: 'chien-shiung.wu@example.org',
  password: 'parity violated 1956',
};
const newPassword = 'beta decay, once more';

describe('a forgotten password, from the sign-in form to a new sign-in', () => {
  // Started before the product's server, which reads where to mail from its environment.
  const mail: { sink?: SmtpSink } = {};
  before(async () => {
    mail.sink = await startSmtpSink();
    process.env.SMTP_URL = mail.sink.url;
    process.env.OUTREACH_TO = team;
  });
  after(() => mail.sink?.close());
  const product = useProduct({ app: true, student });

  /** The link of the reset mail to the student, once it has come; registering mailed another. */
  async function mailedLink(): Promise<string> {
    // Both conditions are needed: the address picks the student, and the subject tells this mail
    // from the one sent at registration. The `m` flag lets `^` match at the start of the header's
    // line inside the whole mail.
    const toStudent = () =>
      (mail.sink?.mails ?? []).filter(
        (one) =>
          one.envelope.includes(`RCPT TO:<${student.email}>`) &&
          /^Subject: Set a new Marendi password/m.test(one.data),
      );
    await until('the link reached the student', () => toStudent().length > 0);
    const [received] = toStudent();
    assert.ok(received);
    // The exact list allows one sender, the team's address set in the hook above, and no recipient
    // besides the student.
    assert.deepEqual(received.envelope, [`MAIL FROM:<${team}>`, `RCPT TO:<${student.email}>`]);
    // The whole match is the address to open and group 1 is the token alone: an address ending in
    // `?token=ab-1` gives `ab-1`.
    const link = /http\S+\/password-reset\/new-password\?token=([\w-]+)/.exec(mailText(received));
    assert.ok(link?.[1], mailText(received));
    // Remembered before the link is opened, so the token is known as a secret by the time the
    // server receives it.
    rememberSecret(link[1]);
    return link[0];
  }

  test('"Forgot password?" mails a link that sets a new password; the old token is refused', async () => {
    const oldToken = product.token;
    const profile = (jwt: string) =>
      fetch(`${product.origin}/api/v1/profile/college`, { headers: { jwt } });
    // The token has to work now, or the 401 at the end would say nothing about the password
    // change.
    assert.equal((await profile(oldToken)).status, 200);

    const app = await product.openApp();
    await app.page.getByTestId('login-forgot-password').click();
    await app.page.getByRole('heading', { name: 'Forgot your password?' }).waitFor();
    await app.page.getByLabel('E-mail address').fill(student.email);
    await app.page.getByRole('button', { name: 'Mail me a link' }).click();
    await app.page.getByRole('heading', { name: 'Check your mail' }).waitFor();

    await app.page.goto(await mailedLink());
    await app.page.getByRole('heading', { name: 'Set a new password' }).waitFor();
    rememberSecret(newPassword);
    await app.page.getByLabel('New password').fill(newPassword);
    await app.page.getByRole('button', { name: 'Set the password' }).click();

    // The app, at its sign-in, says what happened; its own texts stay.
    await app.page.getByText('Your password was changed. Sign in with the new one.').waitFor();
    assert.equal(new URL(app.page.url()).pathname, '/login');
    await app.page.getByText('Need an Account?', { exact: true }).waitFor();
    // The old password goes first, and its dialog is awaited before the next attempt, so the
    // refusal cannot be mistaken for an answer to the new one.
    await signIn(app, student.email, student.password);
    assert.deepEqual(await dialogsShown(app, 1), [BadCredentials]);
    await signIn(app, student.email, newPassword);
    await app.page.getByTestId('app-shell').waitFor();

    assert.equal((await profile(oldToken)).status, 401);
    await app.context.close();
  });

  test('the sign-in form drawn before the app runs links to the same page, with no script', async () => {
    // Without JavaScript the app cannot take over the page, so the link below has to work as plain
    // HTML.
    const context = await product.newContext({ javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(product.origin);
    await page.locator('#first-paint').getByRole('link', { name: 'Forgot password?' }).click();
    await page.getByRole('heading', { name: 'Forgot your password?' }).waitFor();
    await page.getByLabel('E-mail address').waitFor();
    await context.close();
  });

  testNoSecretsLogged(() => product.server.output());
});
