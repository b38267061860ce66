/*
 * Checks that messages and events sent under an address belong to an account only from the moment
 * it verified that address. One test sends a message and an event at three stages: before
 * registration, before verification and after it. It then looks at the same rows through the
 * account's export, the operator's console and the deletion, so the steps depend on their order.
 * The whole test runs once for each kind of database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { AccountExport } from '../account/schemas.js';
import type { Settings } from '../config/settings.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { signedInOperator } from '../testing/operator.js';
import { register, signIn, studentPassword } from '../testing/requests.js';
import { verifyAddress } from '../testing/verification.js';

const victim = 'ada@example.org';

/**
 * Sends no sign-in token: the sender is just the address named in a header. The id returned is
 * used to find the message in the console and in the outbox.
 */
async function helpMessage(app: FastifyInstance, settings: Settings, text: string) {
  const answer = await app.inject({
    method: 'POST',
    url: '/default/sendOutreachMail',
    headers: {
      'x-api-key': settings.outreachApiKey,
      useremail: victim,
      messagetype: 'help',
      usermessage: text,
    },
  });
  assert.equal(answer.statusCode, 202, answer.body);
  return answer.json<{ id: number }>().id;
}

async function event(app: FastifyInstance, settings: Settings, page: string) {
  const answer = await app.inject({
    method: 'POST',
    url: '/analytics/events',
    headers: {
      'x-analytics-key': settings.analyticsProjectKey,
      'content-type': 'application/json',
    },
    payload: JSON.stringify({ event: 'landingPage', properties: { userEmail: victim, page } }),
  });
  assert.equal(answer.statusCode, 202, answer.body);
}

/** The console's "From" cell of each message, by id, tags and blanks folded. */
function fromCells(list: string): Map<number, string> {
  // Whatever stands before the first row is dropped; a row without a message link or a "From" cell
  // is skipped further down.
  const rows = list.split('<tr>').slice(1);
  return new Map(
    rows.flatMap((row) => {
      const id = /href="\/operator\/messages\/(\d+)"/.exec(row)?.[1];
      const from = /<td data-label="From">([\s\S]*?)<\/td>/.exec(row)?.[1];
      if (id === undefined || from === undefined) return [];
      // Tags become blanks, not nothing, so that words in neighbouring elements stay apart:
      // "<b>Ada</b><i>Lovelace</i>" gives "Ada Lovelace".
      const text = from
        .replace(/<[^>]+>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim();
      return [[Number(id), text]];
    }),
  );
}

for (const kind of databaseKinds()) {
  describe(`who sent a message or an event, on ${kind}`, () => {
    test('only what came under an address after its holder verified it is theirs: in the export, the deletion and the console', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      // Sent by anyone under Ada's address before she registered, and before she verified it.
      const planted = await helpMessage(app, settings, 'Planted before the account');
      await event(app, settings, 'planted');
      const registered = await register(app, {
        firstname: 'Ada',
        lastname: 'Lovelace',
        email: victim,
        password: studentPassword,
      });
      assert.equal(registered.statusCode, 201);
      // Registered but not verified: the account exists and uses the address, yet has no verified
      // period to cover this message.
      const unverified = await helpMessage(app, settings, 'Sent before the address was verified');
      await event(app, settings, 'unverified');
      const { token: jwt } = (await signIn(app, victim, studentPassword)).json<{ token: string }>();
      const exported = async () =>
        (
          await app.inject({ method: 'GET', url: '/api/v1/account/export', headers: { jwt } })
        ).json<AccountExport>();
      const held = await exported();
      // Two messages and two events name the address by now, and the export must hold none of
      // them.
      assert.deepEqual([held.help_messages, held.analytics_events], [[], []]);

      await verifyAddress(app, victim);
      // Sent after the verified period began, which is still open, so this one is the account's.
      const own = await helpMessage(app, settings, 'Sent once verified');
      await event(app, settings, 'own');
      const verified = await exported();
      // Verifying does not reach back: the period starts when the link is followed, so the two
      // earlier messages stay out.
      assert.deepEqual(
        verified.help_messages.map(({ message }) => message),
        ['Sent once verified'],
      );
      assert.deepEqual(
        verified.analytics_events.map(({ properties }) => properties.page),
        ['own'],
      );

      const session = await signedInOperator(app);
      const cells = fromCells((await session.get('/operator/messages')).body);
      const nobody = `${victim} No account has verified this address`;
      // The console must name the student for the covered message only, though all three carry the
      // same address.
      assert.deepEqual(
        [cells.get(planted), cells.get(unverified), cells.get(own)],
        [nobody, nobody, `${victim} Student: Ada Lovelace`],
      );
      assert.match(
        (await session.get(`/operator/messages/${planted}`)).body,
        /No account has verified this address/,
      );
      // The server's own mails to Ada are no help messages.
      assert.equal(cells.size, 3);

      const deleted = await app.inject({
        method: 'POST',
        url: '/api/v1/account/delete',
        headers: { jwt },
        payload: { password: studentPassword },
      });
      assert.equal(deleted.statusCode, 200, deleted.body);
      // Reads the whole outbox, so this also shows that no mail of the server's own to the account
      // is left after the deletion.
      const left = await app.db
        .selectFrom('outbox')
        .select(['id', 'message'])
        .orderBy('id')
        .execute();
      // Messages that were never the account's must outlive it; only the one sent once verified
      // goes.
      assert.deepEqual(
        left.map(({ id }) => id),
        [planted, unverified],
      );
      // Read without an order, so the pages are sorted before they are compared.
      const events = await app.db.selectFrom('analytics_events').select('properties').execute();
      assert.deepEqual(
        events.map(({ properties }) => (JSON.parse(properties) as { page: string }).page).sort(),
        ['planted', 'unverified'],
      );
    });
  });
}
