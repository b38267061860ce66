/*
 * Follows a help message through the whole round at two screen sizes: the student sends it from
 * the app, the team gets it by mail, an operator answers in the console and the reply arrives as
 * mail. A local SMTP sink collects the mails, and the console gets a browser context of its own.
 * Order matters in the setup: mail sink and environment first, then the product, then the
 * operator.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startSmtpSink, type SmtpSink } from '../../server/src/testing/smtpSink.js';
import { until } from '../../server/src/testing/until.js';
import { register } from '../support/app.js';
import { addOperator, seriousFindings } from '../support/operator.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

const team = 'team@marendi.test';
const operator = 'desk@example.org';
const question = 'Where do I find the fee waiver form?';
const answer = 'Dear student,\nthe form is on the fees page of your university.\nThe team';

const viewports = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

describe('a help message answered from the console, by mail', () => {
  // Started before the product's server, which reads where to mail from its environment.
  const mail: { sink?: SmtpSink } = {};
  // Before hooks run in the order they are registered, so this one has to stand above
  // useProduct().
  before(async () => {
    mail.sink = await startSmtpSink();
    process.env.SMTP_URL = mail.sink.url;
    process.env.OUTREACH_TO = team;
  });
  after(() => mail.sink?.close());
  const product = useProduct();
  let password = '';
  // Registered after useProduct(), as it needs the product's server; signedInConsole signs in with
  // the password it stores.
  before(() => {
    password = addOperator(product.server, operator);
  });

  // Looks at the envelope's recipient line, which has to match in full, and not at the headers of
  // the mail.
  const mailsTo = (address: string) =>
    (mail.sink?.mails ?? []).filter((one) => one.envelope.includes(`RCPT TO:<${address}>`));

  async function signedInConsole(viewport: (typeof viewports)[number]): Promise<Page> {
    const context = await product.newContext({ viewport });
    const page = await context.newPage();
    await page.goto(`${product.origin}/operator/login`);
    await page.getByLabel('E-mail address').fill(operator);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('link', { name: 'Help messages' }).waitFor();
    return page;
  }

  for (const viewport of viewports) {
    test(`at ${viewport.width}×${viewport.height}: the student asks, the operator replies, the mail arrives`, async () => {
      // Both sizes run against one server, so the width goes into the address (student.390 and
      // student.1280) to keep accounts, messages and mails apart.
      const student = `student.${viewport.width}@example.org`;
      const app = await product.openApp();
      await app.page.setViewportSize(viewport);
      await register(app, {
        firstName: 'Emmy',
        surname: 'Noether',
        email: student,
        password: 'symmetry 1918',
      });
      await app.page.getByTestId('tab-outreach').click();
      await app.page.getByPlaceholder('Enter Text Here...').fill(question);
      await app.page.getByTestId('outreach-submit').click();
      await until('the team got the message', () =>
        mailsTo(team).some(({ data }) => data.includes(student)),
      );
      await app.context.close();

      const page = await signedInConsole(viewport);
      await page.getByRole('link', { name: 'Help messages' }).click();
      // The row is picked by address because both students ask the same question. Unescaped, the
      // dots would match any character.
      const row = page.getByRole('row', { name: new RegExp(student.replaceAll('.', '\\.')) });
      await row.getByRole('link').click();
      await page.getByRole('heading', { name: 'Help message' }).waitFor();
      await page.getByLabel(`Reply to ${student}`).fill(answer);
      await page.getByRole('button', { name: 'Send reply' }).click();
      await page.getByRole('status').getByText(`Reply queued for ${student}.`).waitFor();
      assert.deepEqual(await seriousFindings(page), []);

      // The student's first mail is the link that verifies the address they registered.
      const repliesMailed = () =>
        mailsTo(student).filter(({ data }) => /^Subject: Re: /m.test(data));
      await until('the reply reached the student', () => repliesMailed().length > 0);
      const [reply] = repliesMailed();
      assert.deepEqual(reply?.envelope, [`MAIL FROM:<${team}>`, `RCPT TO:<${student}>`]);
      // Mail lines end in CRLF, and with the m flag $ matches before the line feed, so the
      // carriage return has to be named. For the same reason the answer's line breaks are
      // converted below.
      assert.match(reply?.data ?? '', /^Subject: Re: your help message to Marendi\r$/m);
      assert.ok(reply?.data.includes(answer.replaceAll('\n', '\r\n')), reply?.data);

      // Kept under the message, by whom, and marked handled.
      const replies = page.locator('.entries').first();
      // The pattern spans line breaks and looks for the answer's second line, so the operator's
      // address has to come before the text of the reply.
      assert.match(
        await replies.innerText(),
        new RegExp(`${operator}[\\s\\S]*${answer.split('\n')[1]}`),
      );
      await page.getByRole('button', { name: 'Mark open again' }).waitFor();
      // A page wider than its viewport, say 420 at 390, would scroll sideways.
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      assert.ok(width <= viewport.width, `the page is ${width} wide`);
      await page.context().close();
    });
  }

  testNoSecretsLogged(() => product.server.output());
});
