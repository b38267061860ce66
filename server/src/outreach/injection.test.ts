/*
 * Sends hostile header values to the outreach endpoint of a test app, on each database kind, and
 * judges the result by status code and by what the tables hold afterwards. The first test compares
 * a snapshot taken before its requests with one taken after them, so a refusal that still stored
 * something would fail. The second has a message accepted and looks for its exact text in the
 * outbox row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { snapshotTables } from '../testing/snapshot.js';

for (const kind of databaseKinds()) {
  describe(`the mail endpoint's input on ${kind}`, () => {
    test('refuses a wrong key and anything but one bare address, storing nothing', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      const headers = { useremail: 'ada%40example.org', messagetype: 'help', usermessage: 'hi' };
      const before = await snapshotTables(app.db);
      // The last key is the right one with a character appended, which a check of the beginning
      // alone would let through.
      for (const key of [undefined, '', 'wrong', `${settings.outreachApiKey}x`]) {
        const answer = await app.inject({
          method: 'POST',
          url: '/default/sendOutreachMail',
          headers: key === undefined ? headers : { ...headers, 'x-api-key': key },
        });
        assert.equal(answer.statusCode, 401, String(key));
      }
      // These requests carry the right key, so the 400 comes from the address and not from the key
      // check.
      for (const useremail of [
        'ada%40example.org%0D%0ABcc%3A%20x%40y',
        'ada%0Ab',
        'a%00b',
        '%0D%0A',
        // A list or a display name would choose the mail's Reply-To and subject.
        encodeURIComponent('a@x.com, victim@evil.test'),
        encodeURIComponent('a@x.com;victim@evil.test'),
        encodeURIComponent('"Dean of Admissions" <dean@evil.test>'),
        encodeURIComponent('<dean@evil.test>'),
        encodeURIComponent('dean@evil.test (Dean)'),
        encodeURIComponent('group: a@x.com;'),
        encodeURIComponent('a\u200b@x.com'),
        encodeURIComponent('a@b@x.com'),
        encodeURIComponent('no address'),
      ]) {
        const answer = await app.inject({
          method: 'POST',
          url: '/default/sendOutreachMail',
          headers: { ...headers, useremail, 'x-api-key': settings.outreachApiKey },
        });
        assert.equal(answer.statusCode, 400, useremail);
      }
      assert.deepEqual(await snapshotTables(app.db), before);
    });

    test('keeps line breaks and header-like lines inside the stored message', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      const answer = await app.inject({
        method: 'POST',
        url: '/default/sendOutreachMail',
        headers: {
          'x-api-key': settings.outreachApiKey,
          useremail: 'ada%40example.org',
          messagetype: 'help',
          usermessage: 'hello%0D%0ABcc%3A%20x%40y%0D%0A%0D%0A.%0D%0AQUIT',
        },
      });
      assert.equal(answer.statusCode, 202);
      const rows = (await snapshotTables(app.db)).outbox ?? [];
      assert.equal(rows.length, 1);
      // JSON.stringify puts quotes around the text, so the match covers the whole value: a message
      // cut short or added to at either end would fail.
      assert.ok(rows[0]?.includes(JSON.stringify('hello\r\nBcc: x@y\r\n\r\n.\r\nQUIT')));
    });
  });
}
