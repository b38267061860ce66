/*
 * Runs the console's guidance pages through a test app, once per database kind, after checking the
 * list arithmetic of `reordered` on its own. A typical test signs an operator in, draws a page,
 * posts a form built from that page, and then compares three views of the result: the public API's
 * lists, the catalogue held by the app, and the audit rows. The revision drawn into a form ties
 * its post to the state it was drawn from, so a test must fetch the page again after a change to
 * the same entry. Refused posts are expected to leave both the catalogue and the audit untouched,
 * which is why some tests go on using a revision after a refusal.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { readCatalogueVersion } from '../../catalogue/repository.js';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import { formFields, signedInOperator, type ConsoleSession } from '../../testing/operator.js';
import { register, signIn } from '../../testing/requests.js';
import { reordered } from './routes.js';

/**
 * The part of an API section these tests read. The entries of `guidance_item_order` are item ids
 * in display order.
 */
interface Section {
  id: number;
  name: string;
  guidance_item_order: number[];
}

/**
 * Reads a list as the student app does, through the public API, so a test sees what was published
 * and not just what the console says. Without a token the `jwt` header is left out altogether. The
 * status is not asserted here, so a refused request shows up as a failure in whatever uses the
 * result.
 */
const listOf = async <T>(app: FastifyInstance, what: string, token?: string) => {
  const headers = token === undefined ? {} : { jwt: token };
  const answer = await app.inject({ method: 'GET', url: `/api/v1/guidance/${what}`, headers });
  return answer.json<{ data: T[] }>().data;
};

/**
 * Sorted by id so that tests can compare the actions with the order in which they were made.
 */
const auditRows = (app: FastifyInstance) =>
  app.db.selectFrom('operator_audit').selectAll().orderBy('id').execute();

/**
 * Takes the first revision on the page. On the overview, which has a form for each track, that
 * fits only the form drawn first, so callers pair it with the first track. A page without a
 * revision fails the test here, with its URL in the message.
 */
async function revisionOn(session: ConsoleSession, url: string): Promise<string> {
  const revision = /name="revision" value="([^"]+)"/.exec((await session.get(url)).body)?.[1];
  assert.ok(revision, `${url} carries a revision`);
  return revision;
}

/**
 * The text of the first alert, read up to the next tag, so a link inside the alert is not part of
 * it. A page with no alert gives an empty string, which then fails the caller's pattern.
 */
const alertOf = (answer: LightMyRequestResponse) =>
  (/role="alert">([^<]*)</.exec(answer.body)?.[1] ?? '').trim();

test('one button press moves, removes or adds one entry', () => {
  // Each case is the button's value, the number chosen with it, and the list expected from [1, 2,
  // 3]. Places count from 1, so `move:2` to 4 is one past the end and 0 is before the start; both
  // give undefined. `move:2` to 2 is allowed and changes nothing.
  const cases: [string, number | undefined, number[] | undefined][] = [
    ['up:3', undefined, [1, 3, 2]],
    ['down:1', undefined, [2, 1, 3]],
    ['move:3', 1, [3, 1, 2]],
    ['move:1', 3, [2, 3, 1]],
    ['move:2', 2, [1, 2, 3]],
    ['move:2', 4, undefined],
    ['move:2', 0, undefined],
    ['move:2', undefined, undefined],
    ['remove:2', undefined, [1, 3]],
    ['add', 4, [1, 2, 3, 4]],
    ['up:1', undefined, undefined],
    ['down:3', undefined, undefined],
    ['add', 2, undefined],
    ['up:9', undefined, undefined],
    ['sideways:2', undefined, undefined],
  ];
  for (const [change, added, expected] of cases) {
    assert.deepEqual(reordered([1, 2, 3], change, added), expected, change);
  }
});

// The same tests run against each kind of database, each test with an app of its own, so rows and
// ids from one test do not reach the next.
for (const kind of databaseKinds()) {
  describe(`the console's guidance on ${kind}`, () => {
    test('a section is added with its first item, offered by a track, and deleted with its items', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const overview = (await session.get('/operator/guidance')).body;
      const added = await session.post(
        '/operator/guidance/sections/new',
        formFields(overview, '/operator/guidance/sections/new', {
          name: 'Arriving on Campus',
          text: 'Pick up your student card.',
        }),
      );
      // The body is passed as the message, so an unexpected refusal prints the page that explains
      // it.
      assert.equal(added.statusCode, 303, added.body);
      const section = (await listOf<Section>(app, 'section')).find(
        (entry) => entry.name === 'Arriving on Campus',
      );
      assert.ok(section);
      // The section was made together with one item, whose id is kept to check later that it went
      // with the section.
      const [itemId] = section.guidance_item_order;
      assert.equal(added.headers.location, `/operator/guidance/sections/${section.id}`);

      // A section keeps one item at least.
      const lastItem = await session.post(`/operator/guidance/items/${itemId}/delete`, {
        revision: 'any',
      });
      assert.equal(lastItem.statusCode, 400);
      assert.match(alertOf(lastItem), /keeps at least one item/);

      // A track offers it from its own form.
      const [track] = app.catalogue.current().guidance.tracks;
      assert.ok(track);
      const trackAction = `/operator/guidance/tracks/${track.id}`;
      // The overview is fetched again because the earlier copy was drawn before the new section
      // existed.
      const offered = await session.post(
        trackAction,
        formFields((await session.get('/operator/guidance')).body, trackAction, {
          add: String(section.id),
          change: 'add',
        }),
      );
      assert.equal(offered.statusCode, 303, offered.body);

      const deleteAction = `/operator/guidance/sections/${section.id}/delete`;
      const asked = (await session.get(deleteAction)).body;
      assert.match(asked, /It leaves the tracks of/);
      // Built from the confirmation page, which supplies the revision that the deletion is
      // compared with.
      const deleted = await session.post(deleteAction, formFields(asked, deleteAction));
      assert.equal(deleted.statusCode, 303, deleted.body);
      const { guidance } = app.catalogue.current();
      assert.equal(
        guidance.sections.some((entry) => entry.id === section.id),
        false,
      );
      assert.equal(
        guidance.items.some((item) => item.id === itemId),
        false,
      );
      // The track had gained the section's id at its end. Deleting the section must take that id
      // out again and leave the other ids in their old order.
      assert.deepEqual(
        guidance.tracks.find((entry) => entry.id === track.id)?.guidance_section_order,
        track.guidance_section_order,
      );
      // Three rows for four posts: the refused deletion of the last item wrote none.
      assert.deepEqual(
        (await auditRows(app)).map((row) => row.action),
        ['guidance section added', "track's sections changed", 'guidance section deleted'],
      );
    });

    test('an item is added to a section in Markdown, then deleted once confirmed', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const [section] = await listOf<Section>(app, 'section');
      assert.ok(section);
      const sectionPage = `/operator/guidance/sections/${section.id}`;
      const addAction = `${sectionPage}/items/new`;
      // The item form stands on the section's own page, so its revision is the section's, not an
      // item's.
      const drawn = (await session.get(sectionPage)).body;
      const added = await session.post(
        addAction,
        formFields(drawn, addAction, { text: '## Bring your passport\n\nAnd two photos.' }),
      );
      assert.equal(added.statusCode, 303, added.body);
      const [after] = (await listOf<Section>(app, 'section')).filter((s) => s.id === section.id);
      const id = after?.guidance_item_order.at(-1);
      // A new item goes to the end of the order, under an id the section did not list before.
      assert.ok(id !== undefined && !section.guidance_item_order.includes(id));
      const item = app.catalogue.current().guidance.items.find((entry) => entry.id === id);
      // The form's Markdown is stored as HTML: the `##` line becomes an `h2` and the next
      // paragraph a `p`.
      assert.equal(item?.html, '<h2>Bring your passport</h2>\n<p>And two photos.</p>\n');

      // Deleting asks first, and is refused against an item changed since.
      const deleteAction = `/operator/guidance/items/${id}/delete`;
      const asked = (await session.get(deleteAction)).body;
      assert.match(asked, /Delete this item of/);
      const stale = await session.post(deleteAction, { revision: 'not-its-revision' });
      assert.equal(stale.statusCode, 409);
      // The confirmation drawn before the stale attempt still works, since that attempt was
      // refused and left the item as it was.
      const deleted = await session.post(deleteAction, formFields(asked, deleteAction));
      assert.equal(deleted.statusCode, 303, deleted.body);
      assert.equal(deleted.headers.location, sectionPage);
      const gone = (await listOf<Section>(app, 'section')).find((s) => s.id === section.id);
      // The section's order is back to what it was before the item was added, with no gap or
      // leftover id.
      assert.deepEqual(gone?.guidance_item_order, section.guidance_item_order);
      assert.equal(
        app.catalogue.current().guidance.items.some((entry) => entry.id === id),
        false,
      );
      assert.deepEqual(
        (await auditRows(app)).map((row) => row.action),
        ['guidance item added', 'guidance item deleted'],
      );
    });

    test('a section leaves a track only once the removal is confirmed', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const [track] = app.catalogue.current().guidance.tracks;
      assert.ok(track);
      const [removed, ...kept] = track.guidance_section_order;
      const action = `/operator/guidance/tracks/${track.id}`;
      // Reads the current catalogue on each call, so the same check can be made before and after
      // the confirmation.
      const order = () =>
        app.catalogue.current().guidance.tracks.find((each) => each.id === track.id)
          ?.guidance_section_order;

      // The key press on "Remove" only asks.
      const overview = (await session.get('/operator/guidance')).body;
      const change = `remove:${removed}`;
      const asked = await session.post(action, formFields(overview, action, { change }));
      // Status 200 with a question, in place of the 303 that follows a saved change.
      assert.equal(asked.statusCode, 200);
      assert.match(asked.body, /Remove .+ from the .+ track\?/);
      assert.deepEqual(order(), track.guidance_section_order);
      assert.deepEqual(await auditRows(app), []);

      // The same change is sent again, this time from the confirmation page's form. The route
      // saves a removal only when `confirm` is `yes`, so that form has to carry it.
      const confirmed = await session.post(action, formFields(asked.body, action, { change }));
      assert.equal(confirmed.statusCode, 303, confirmed.body);
      assert.deepEqual(order(), kept);
    });

    test('a section name the app cannot put in its paths is refused, nothing written', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const [first, second] = await listOf<Section>(app, 'section');
      assert.ok(first && second);
      const url = `/operator/guidance/sections/${first.id}/name`;
      // One revision serves the whole test: the refused posts leave the section unchanged, so it
      // still matches when the valid name is sent at the end.
      const revision = await revisionOn(session, `/operator/guidance/sections/${first.id}`);
      // The stored version shows whether any of the refusals below wrote to the catalogue, even if
      // the visible names came out the same.
      const version = await readCatalogueVersion(app.db);
      for (const [name, problem] of [
        // The checks' problem, named by the form's field.
        ['Visa/Permit', /^Not saved\. Name: may hold only letters, digits, blanks and hyphens\.$/],
        ['Études', /letters, digits, blanks and hyphens/],
        ['Tests?', /letters, digits, blanks and hyphens/],
        [second.name, /^Not saved\. Name: .+ appears twice\.$/],
        ['   ', /Write the section name/],
      ] as const) {
        // The route trims the name before using it, so the blank case is refused as empty and
        // comes back as an empty value.
        const refused = await session.post(url, { name, revision });
        assert.equal(refused.statusCode, 400, name);
        assert.match(alertOf(refused), problem, name);
        // The form comes back holding what was typed.
        assert.ok(refused.body.includes(`value="${name.trim()}"`), name);
      }
      assert.equal(await readCatalogueVersion(app.db), version);
      assert.deepEqual((await listOf<Section>(app, 'section'))[0], first);
      assert.deepEqual(await auditRows(app), []);

      const renamed = await session.post(url, { name: 'Picking US Programs 2', revision });
      assert.equal(renamed.statusCode, 303);
      assert.equal((await listOf<Section>(app, 'section'))[0]?.name, 'Picking US Programs 2');
      // `before` and `after` are stored as JSON text. The `{}` fallback turns a missing row into a
      // failed comparison instead of a parse error.
      const [row] = await auditRows(app);
      assert.deepEqual(
        [row?.action, row?.subject, JSON.parse(row?.before ?? '{}').name],
        ['section renamed', `section ${first.id}`, first.name],
      );
      assert.equal(JSON.parse(row?.after ?? '{}').name, 'Picking US Programs 2');
    });

    test('a refused form far down its page is told at the top, with a link to its field', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const [section] = await listOf<Section>(app, 'section');
      assert.ok(section);
      const page = `/operator/guidance/sections/${section.id}`;
      // Each case gives the form's action, what is typed into it, the id of the field the alert
      // must link to, and the problem expected. In the last two, only one of the two fields is
      // empty, so each case singles out one rule.
      const cases: [string, Record<string, string>, string, RegExp][] = [
        [`${page}/items/new`, { text: '  ' }, 'new-item-text', /Write the item/],
        ['/operator/guidance/sections/new', { name: '', text: 'x' }, 'new-section-name', /Give/],
        ['/operator/guidance/sections/new', { name: 'A', text: '' }, 'new-section-item', /item/],
      ];
      for (const [action, fields, field, problem] of cases) {
        // The form for a new item is drawn on the section's page, the one for a new section on the
        // overview. The word `items` in the action tells them apart.
        const drawn = (await session.get(action.includes('items') ? page : '/operator/guidance'))
          .body;
        const refused = await session.post(action, formFields(drawn, action, fields));
        assert.equal(refused.statusCode, 400, action);
        // Right under the page's heading, before any form.
        const content = refused.body.split('</h1>')[1]?.replace(/<style>[\s\S]*?<\/style>/g, '');
        assert.match(content ?? '', /^\s*<p class="error"[^>]*role="alert"/, action);
        assert.match(alertOf(refused), problem, action);
        // The link must follow the alert's own text, and the next assertion makes sure its target
        // exists on the same page.
        assert.match(refused.body, new RegExp(`role="alert">[^<]*<a href="#${field}">`), action);
        assert.match(refused.body, new RegExp(`id="${field}"`), action);
      }
    });

    test("a track's sections and a section's items take a new order", async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const [usa] = await listOf<{ id: number; guidance_section_order: number[] }>(app, 'track');
      assert.ok(usa);
      // Only the first two ids are named. Moving `b` up must swap them and leave the rest as it
      // was.
      const [a, b, ...rest] = usa.guidance_section_order;
      assert.ok(a !== undefined && b !== undefined);

      const trackUrl = `/operator/guidance/tracks/${usa.id}`;
      const moved = await session.post(trackUrl, {
        change: `up:${b}`,
        revision: await revisionOn(session, '/operator/guidance'),
      });
      assert.equal(moved.statusCode, 303);
      const [after] = await listOf<{ guidance_section_order: number[] }>(app, 'track');
      assert.deepEqual(after?.guidance_section_order, [b, a, ...rest]);

      const [section] = await listOf<Section>(app, 'section');
      assert.ok(section);
      // The same swap from the other side: `down:x` on [x, y, ...] gives [y, x, ...].
      const [x, y, ...others] = section.guidance_item_order;
      const sectionPage = `/operator/guidance/sections/${section.id}`;
      const reorderedItems = await session.post(`${sectionPage}/items`, {
        change: `down:${x}`,
        revision: await revisionOn(session, sectionPage),
      });
      assert.equal(reorderedItems.statusCode, 303);
      const [changed] = await listOf<Section>(app, 'section');
      assert.deepEqual(changed?.guidance_item_order, [y, x, ...others]);

      // The last item straight to the top, with the place chosen beside it.
      const last = others.at(-1);
      assert.ok(last !== undefined, 'the section has more than two items');
      const page = (await session.get(sectionPage)).body;
      assert.match(
        page,
        new RegExp(
          `<select class="place" name="place-${last}" aria-label="Place for item ${last}">`,
        ),
      );
      // Two places are sent, as a form with a list beside each item would do, but only the one for
      // the moved item may count. The order goes from [y, x, ..., last] to [last, y, x, ...]; the
      // 2 sent for `x` is ignored. The revision is read again because the previous move changed
      // the section.
      const farMove = await session.post(`${sectionPage}/items`, {
        change: `move:${last}`,
        [`place-${last}`]: '1',
        [`place-${x}`]: '2',
        revision: await revisionOn(session, sectionPage),
      });
      assert.equal(farMove.statusCode, 303, farMove.body);
      const [farMoved] = await listOf<Section>(app, 'section');
      assert.deepEqual(farMoved?.guidance_item_order, [last, y, x, ...others.slice(0, -1)]);
      assert.deepEqual(
        (await auditRows(app)).map((row) => row.action),
        ["track's sections changed", "section's items reordered", "section's items reordered"],
      );
    });

    test("an item's text is previewed, saved sanitised, and a stale save refused", async (t) => {
      const { app } = await startTestApp(t, kind);
      const account = { email: 'ada@example.org', password: 'pw-12345678' };
      // A student account is registered and signed in because the item lists below are read with a
      // token.
      await register(app, { firstname: 'Ada', lastname: 'L', ...account });
      const { token } = (await signIn(app, account.email, account.password)).json<{
        token: string;
      }>();
      const session = await signedInOperator(app);
      const url = '/operator/guidance/items/2';
      const revision = await revisionOn(session, url);
      // The `script` element is there to be taken out; the rest should come through unchanged.
      const text = '<h3>Deadlines</h3><p>Apply by <b>January</b>.</p><script>steal()</script>';

      const preview = await session.post(url, { text, revision, intent: 'preview' });
      assert.equal(preview.statusCode, 200);
      assert.ok(
        preview.body.includes('p { font-size: 20px; }'),
        'the reader style is in the frame',
      );
      assert.match(preview.body, /The sanitiser changed this text/);
      // A preview must not publish: the app's list still lacks the new heading.
      assert.equal(
        (await listOf<{ id: number; html: string }>(app, 'item', token))[1]?.html.includes(
          'Deadlines',
        ),
        false,
      );

      // The revision from before the preview is still accepted, which also shows that previewing
      // left the item alone.
      const saved = await session.post(url, { text, revision, intent: 'save' });
      assert.equal(saved.statusCode, 303);
      const item = (await listOf<{ id: number; html: string }>(app, 'item', token)).find(
        (entry) => entry.id === 2,
      );
      // The script is gone together with its content, not turned into visible text.
      assert.equal(item?.html, '<h3>Deadlines</h3><p>Apply by <b>January</b>.</p>');
      const [row] = await auditRows(app);
      assert.equal(row?.action, 'guidance item edited');
      // The audit records the text as it was stored, after sanitising, not as it was typed.
      assert.equal(JSON.parse(row?.after ?? '{}').html, item?.html);

      // The save above changed the item, so the revision that worked then no longer matches.
      const stale = await session.post(url, { text: '<p>Older</p>', revision, intent: 'save' });
      assert.equal(stale.statusCode, 409);
      assert.match(alertOf(stale), /Reload the page and try again/);
      // Still one row: neither the preview nor the stale save was recorded.
      assert.equal((await auditRows(app)).length, 1);
    });
  });
}
