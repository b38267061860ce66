/*
 * A student's message goes through the help form, and the row it leaves in the server's SQLite
 * file is compared with what was typed. A message that is too short is tried first, so the dialogs
 * cover both the refusal and the acceptance. `outbox` opens the database afresh on each call,
 * which lets the final poll see a row written in the meantime.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { dialogsShown } from '../support/app.js';
import { useProduct } from '../support/productSession.js';
import { testNoSecretsLogged } from '../support/secrets.js';

interface OutboxRow {
  user_email: string;
  message_type: string;
  message: string;
}

const email = 'chien-shiung.wu@example.org';

describe('the help form in the browser', () => {
  const product = useProduct({
    app: true,
    student: { firstName: 'Chien-Shiung', surname: 'Wu', email, password: 'parity 1956' },
  });

  const outbox = () => {
    // Opened read-only, so this look into the server's own file cannot change it, and closed again
    // in `finally` even when the query throws.
    const db = new Database(product.server.databaseFile, { readonly: true });
    try {
      // The help messages, not the links mailed to new accounts.
      return db
        .prepare('select user_email, message_type, message from outbox where subject is null')
        .all() as OutboxRow[];
    } finally {
      db.close();
    }
  };

  test('a message with line breaks and an emoji lands whole in the outbox', async () => {
    const { page } = product.app;
    const message = 'Hello team,\nthe visa page helped 🎓 a lot.\n\nThanks — Wu';
    await page.getByTestId('tab-outreach').click();
    await page.getByText('We are here to help!').waitFor();
    await page.getByTestId('outreach-topic').selectOption('feedback');
    // These are 9 characters, under the 15 the dialog asks for.
    await page.getByPlaceholder('Enter Text Here...').fill('too short');
    await page.getByTestId('outreach-submit').click();
    await page.getByPlaceholder('Enter Text Here...').fill(message);
    await page.getByTestId('outreach-submit').click();
    assert.deepEqual(await dialogsShown(product.app, 3), [
      'Welcome, Chien-Shiung',
      'Please enter at least 15 characters',
      'Thank you for your submission!',
    ]);
    // After an accepted message the text is emptied, but the chosen topic stays.
    assert.equal(await page.getByPlaceholder('Enter Text Here...').inputValue(), '');
    assert.equal(await page.getByTestId('outreach-topic').inputValue(), 'feedback');

    for (let waited = 0; outbox().length === 0; waited += 100) {
      assert.ok(waited < 5000, 'the message reached the outbox');
      await new Promise((wait) => setTimeout(wait, 100));
    }
    // Comparing the whole array also proves that the short message left no row of its own.
    assert.deepEqual(outbox(), [{ user_email: email, message_type: 'feedback', message }]);
  });

  testNoSecretsLogged(() => product.server.output());
});
