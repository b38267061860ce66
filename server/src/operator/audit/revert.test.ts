/*
 * Takes audited changes back through the console's own pages and checks what that leaves behind,
 * once for each kind of database. Each test starts an app and a signed-in session, makes changes
 * through the console's forms or records them directly, and takes the newest audit row as the
 * change to revert. Results are read from the app's current catalogue, the status codes and the
 * pages' HTML. As the newest row stands for the change just made, it has to be read before
 * anything else writes to the audit.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Catalogue } from '../../catalogue/schema.js';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import { formFields, signedInOperator, type ConsoleSession } from '../../testing/operator.js';
import { recordChange } from './data.js';

/**
 * The highest id counts as the latest, so two changes within one millisecond cannot tie. An empty
 * audit throws here instead of handing undefined to the test.
 */
const lastChange = (app: FastifyInstance) =>
  app.db.selectFrom('operator_audit').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

const guidanceOf = (app: FastifyInstance) => app.catalogue.current().guidance;

/**
 * The post is sent whatever the confirmation page says, so a test can see that the server itself
 * refuses, not merely that the button is absent.
 */
async function revert(session: ConsoleSession, id: number) {
  const url = `/operator/audit/${id}/revert`;
  const asked = await session.get(url);
  return { asked, sent: await session.post(url) };
}

/**
 * Sends the item's form as it was just fetched, with the new text put in. The 303 is checked here,
 * so an edit that was not saved fails at once and not later as a puzzling revert.
 */
async function editItem(session: ConsoleSession, id: number, text: string) {
  const url = `/operator/guidance/items/${id}`;
  const form = (await session.get(url)).body;
  const sent = await session.post(url, formFields(form, url, { text, intent: 'save' }));
  assert.equal(sent.statusCode, 303, sent.body);
}

/**
 * Reads up to the next tag. Without an alert it gives an empty string, so a failed match shows up
 * as an assertion and not as a TypeError.
 */
const alertOf = (body: string) => /role="alert">([^<]*)</.exec(body)?.[1] ?? '';

for (const kind of databaseKinds()) {
  describe(`reverting a change from the audit on ${kind}`, () => {
    test('brings a deleted section back whole, into its tracks, as a change of its own', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      // A deep copy keeps the old state for the comparisons below, even if the app were to alter
      // its own objects in place.
      const before: Catalogue['guidance'] = structuredClone(guidanceOf(app));
      // A section that some track offers beside others, so that it may be deleted.
      const shared = before.sections.find((section) => {
        const offering = before.tracks.filter((track) =>
          track.guidance_section_order.includes(section.id),
        );
        // The length check is needed because every() is true of an empty list, which would let
        // through a section that no track offers. With tracks ordered [1, 2] and [2], section 2 is
        // passed over, since deleting it would leave the second track with nothing.
        return (
          offering.length > 0 && offering.every((track) => track.guidance_section_order.length > 1)
        );
      });
      assert.ok(shared);
      const url = `/operator/guidance/sections/${shared.id}/delete`;
      const deleted = await session.post(url, formFields((await session.get(url)).body, url));
      assert.equal(deleted.statusCode, 303, deleted.body);
      // Without this, the comparison after the revert would also pass if the deletion had done
      // nothing.
      assert.notDeepEqual(guidanceOf(app), before);
      const deletion = await lastChange(app);

      const audit = (await session.get('/operator/audit')).body;
      assert.match(audit, new RegExp(`href="/operator/audit/${deletion.id}/revert"`));
      const { asked, sent } = await revert(session, deletion.id);
      assert.match(asked.body, /<button type="submit">Revert change \d+<\/button>/);
      assert.equal(sent.statusCode, 303, sent.body);
      // The tracks are compared along with the sections, so the section must be back at its old
      // place in each track's order, not just somewhere in it.
      assert.deepEqual(guidanceOf(app), before);

      // Students read it again, from this instance and from the database alike.
      const sections = await app.inject({ method: 'GET', url: '/api/v1/guidance/section' });
      assert.ok(sections.json<{ data: { id: number }[] }>().data.some((s) => s.id === shared.id));
      await app.catalogue.reloadWhenChanged();
      const revertRow = await lastChange(app);
      assert.equal(revertRow.action, 'revert of "guidance section deleted"');
      assert.equal(revertRow.reverts, deletion.id);
      assert.match((await session.get('/operator/audit')).body, /Reverted by change \d+\./);

      // Taken back once only; the revert itself can be reverted, deleting the section again.
      const again = await revert(session, deletion.id);
      // An earlier revert is looked for before the catalogue is compared, so the reason names that
      // revert and not a newer change.
      assert.equal(again.sent.statusCode, 409);
      assert.match(alertOf(again.sent.body), /reverted already, by change/);
      const redo = await revert(session, revertRow.id);
      assert.equal(redo.sent.statusCode, 303, redo.sent.body);
      assert.equal(
        guidanceOf(app).sections.some((section) => section.id === shared.id),
        false,
      );
    });

    test('brings a deleted university back with its departments and posts', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const before = structuredClone(app.catalogue.current());
      const action = '/operator/universities/mit/delete';
      const deleted = await session.post(
        action,
        formFields((await session.get(action)).body, action),
      );
      assert.equal(deleted.statusCode, 303, deleted.body);
      assert.equal(
        app.catalogue.current().universities.some((u) => u.url === 'mit'),
        false,
      );

      const { sent } = await revert(session, (await lastChange(app)).id);
      assert.equal(sent.statusCode, 303, sent.body);
      const after = app.catalogue.current();
      // Universities must return in their old order, while posts are sorted by id on both sides,
      // so only which posts there are and what they hold counts.
      assert.deepEqual(after.universities, before.universities);
      assert.deepEqual(
        [...after.tweets].sort((a, b) => a.id - b.id),
        [...before.tweets].sort((a, b) => a.id - b.id),
      );
    });

    test('is refused, writing nothing, once what it changed has changed again', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const [item] = guidanceOf(app).items;
      assert.ok(item);
      await editItem(session, item.id, '<p>First edit</p>');
      const first = await lastChange(app);
      await editItem(session, item.id, '<p>Second edit</p>');

      const { asked, sent } = await revert(session, first.id);
      assert.match(asked.body, /changed again since/);
      assert.doesNotMatch(asked.body, /<button type="submit">Revert/);
      assert.equal(sent.statusCode, 409);
      assert.match(alertOf(sent.body), /^Not reverted\. .*changed again since/);
      // A function, not a value, so that each assertion reads the catalogue as it is at that
      // moment.
      const text = () => guidanceOf(app).items.find((each) => each.id === item.id)?.html;
      assert.equal(text(), '<p>Second edit</p>');

      // The newer change first, then the older one: back to the text before both.
      const second = await lastChange(app);
      assert.equal((await revert(session, second.id)).sent.statusCode, 303);
      // Reverting the second edit put "First edit" back, which is just what the first change had
      // left, so the older change no longer counts as changed since.
      assert.equal((await revert(session, first.id)).sent.statusCode, 303);
      assert.equal(text(), item.html);
    });

    test('says why a change that is not the catalogue’s cannot be reverted', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      // Recorded directly, these changes carry no row change to undo, so the action alone decides
      // which reason is given.
      const cases: [string, RegExp][] = [
        ['catalogue replaced', /importing the earlier file/],
        ['help message handled', /Only a change to the catalogue made through its forms/],
      ];
      for (const [action, reason] of cases) {
        await recordChange(app.db, 'ana@example.org', { action, subject: 'something' });
        const row = await lastChange(app);
        const { asked, sent } = await revert(session, row.id);
        assert.match(asked.body, reason, action);
        assert.equal(sent.statusCode, 409, action);
      }
      // An id without a row is a 404, unlike the 409 for a change that exists but cannot be taken
      // back.
      assert.equal((await session.get('/operator/audit/999/revert')).statusCode, 404);
    });
  });
}
