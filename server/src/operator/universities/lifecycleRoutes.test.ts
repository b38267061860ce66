/*
 * Drives the console's pages for adding, deleting and listing universities against a running app,
 * once for each kind of database. A test starts its own app, signs an operator in, gets a page,
 * and posts back the fields found in its HTML, so hidden values such as `once` and `revision` are
 * those the page really drew. What came of it is then read where it matters: in the next page, the
 * students' API, the stored catalogue or the audit table.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { readCatalogue, readCatalogueVersion } from '../../catalogue/repository.js';
import type { Catalogue } from '../../catalogue/schema.js';
import { loadDemoCatalogue } from '../../catalogue/store.js';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import { formFields, signedInOperator, type ConsoleSession } from '../../testing/operator.js';
import { signedInStudent } from '../../testing/requests.js';
import type { DepartmentRecord, UniversityRecord } from '../../universities/schemas.js';

/**
 * Used both as the address to get and post, and as the form action handed to `formFields`.
 */
const newForm = '/operator/universities/new';

/** A new university as an operator types it, thousands grouped as people write them. */
const typed = {
  name: 'Harbour Institute of Technology',
  url: 'harbour-tech',
  city: 'Halifax',
  state: 'Nova Scotia',
  country: 'Canada',
  year_founded: '1907',
  school_type: 'Public',
  about: 'A small institute by the sea.',
  annual_tuition: '18,500',
  annual_cost_of_living: '14000',
  value_for_money: '6',
  acceptance_rate: '61.5',
  department_name: 'Ocean Engineering',
  department_funding_available: 'yes',
  department_gpa: '3.2',
  department_gre: '',
  department_toefl: '88',
  department_ielts: '6.5',
};

/**
 * Takes the whole table in order of writing, so that a row too many fails a comparison as surely
 * as a wrong one.
 */
const auditRows = (app: FastifyInstance) =>
  app.db.selectFrom('operator_audit').selectAll().orderBy('id').execute();

/**
 * The status is checked here, with the body as its message, so that a refused request shows its
 * reason instead of a confusing failure further on.
 */
async function studentList(app: FastifyInstance, jwt: string) {
  const answer = await app.inject({ method: 'GET', url: '/api/v1/university', headers: { jwt } });
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json<{ data: UniversityRecord[] }>().data;
}

/**
 * The departments come as one flat list over the universities, so callers tell them apart by
 * `university_url`.
 */
async function studentDepartments(app: FastifyInstance, jwt: string) {
  const url = '/api/v1/university/department';
  const answer = await app.inject({ method: 'GET', url, headers: { jwt } });
  return answer.json<{ data: DepartmentRecord[] }>().data;
}

/**
 * Hands back the raw answer without checking it, because a caller also uses it to see a mark
 * refused with 404. `which` is a part of the path: "favorite" or "connected".
 */
function mark(app: FastifyInstance, jwt: string, which: string, universityId: number) {
  return app.inject({
    method: 'POST',
    url: `/api/v1/university/${which}?universityId=${universityId}&selection=true`,
    headers: { jwt },
  });
}

/** Sends the new-university form as drawn, with `changes` typed over `typed`. */
async function sendNew(session: ConsoleSession, changes: Record<string, string> = {}) {
  // The form is drawn anew on each call, so two calls are two separate forms. To send the same
  // form twice, post the returned `fields` again, as they hold the `once` of that drawing.
  const drawn = await session.get(newForm);
  assert.equal(drawn.statusCode, 200);
  const fields = formFields(drawn.body, newForm, { ...typed, ...changes });
  return { fields, answer: await session.post(newForm, fields) };
}

/** The error summary's links: the field each names, with its sentence. */
const summaryOf = (page: string) =>
  [
    ...(
      /<div class="error"[^>]*role="alert"[^>]*>([\s\S]*?)<\/div>/.exec(page)?.[1] ?? ''
    ).matchAll(/<a href="#([^"]+)">([^<]*)<\/a>/g),
  ].map(([, id, text]) => [id, text]);

/** The demo catalogue with `count` universities more, so that the list runs over pages. */
function longCatalogue(count: number): Catalogue {
  const catalogue = loadDemoCatalogue();
  const [model] = catalogue.universities;
  assert.ok(model);
  // Even places are in Evenfield and odd ones in Oddtown, so a count of 130 gives 65 universities
  // of each city. The key, name and id differ for each copy, since the catalogue's checks refuse a
  // repeated key or name.
  const more = Array.from({ length: count }, (_, index) => ({
    ...model,
    id: 1000 + index,
    url: `extra-${index}`,
    name: `Extra College ${String(index).padStart(3, '0')}`,
    city: index % 2 === 0 ? 'Evenfield' : 'Oddtown',
  }));
  // The copies come after the demo's own universities, and the paging test relies on the list
  // keeping that order.
  return { ...catalogue, universities: [...catalogue.universities, ...more] };
}

for (const kind of databaseKinds()) {
  describe(`universities added and deleted in the console on ${kind}`, () => {
    test('a new university reaches the students at once, audited whole, added once', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app, 'editor@example.org');
      const student = await signedInStudent(app, 'nadia');
      // Read before the addition, since afterwards the new university itself would be the highest.
      const highest = Math.max(...app.catalogue.current().universities.map((u) => u.id));

      const { fields, answer } = await sendNew(session);
      assert.equal(answer.statusCode, 303, answer.body);
      assert.equal(answer.headers.location, '/operator/universities/harbour-tech?saved=created');
      const page = await session.get(String(answer.headers.location));
      assert.match(page.body, /The university is added/);
      assert.match(page.body, /Ocean Engineering/);

      // Beyond being listed, the values must have been converted: "18,500" as typed arrives as the
      // number 18500, and "1907" as the number 1907.
      const listed = (await studentList(app, student.token)).find((u) => u.url === 'harbour-tech');
      assert.ok(listed, 'the student lists the new university');
      assert.deepEqual(
        [listed.id, listed.name, listed.country, listed.annual_tuition, listed.year_founded],
        [highest + 1, typed.name, 'Canada', 18500, 1907],
      );
      const department = (await studentDepartments(app, student.token)).find(
        (d) => d.university_url === 'harbour-tech',
      );
      // The ticked box, sent as "yes", becomes true, while the empty GRE stays an empty string and
      // is not turned into 0.
      assert.deepEqual(
        [department?.name, department?.funding_available, department?.gpa, department?.gre],
        ['Ocean Engineering', true, '3.2', ''],
      );
      // The route waits for the drawing before it answers, so the picture is there by now. As a
      // failed drawing is only logged, the redirect alone would not reveal it.
      const picture = await app.inject('/media/images/university/harbour-tech/profile.jpg');
      assert.equal(picture.statusCode, 200);

      // The same form sent again (Back, then send) adds nothing more.
      const again = await session.post(newForm, fields);
      assert.equal(again.statusCode, 303);
      // The repeat is led to the same page, but with `created-already`, so the operator is not
      // told of a second addition.
      assert.equal(
        again.headers.location,
        '/operator/universities/harbour-tech?saved=created-already',
      );
      // Read from the database and not from the app's catalogue in memory, so the count is of what
      // was really stored.
      const held = await readCatalogue(app.db);
      assert.equal(held?.universities.filter((u) => u.url === 'harbour-tech').length, 1);

      // Two sendings must leave one row, and `before` is null because nothing stood there earlier.
      const audit = await auditRows(app);
      assert.deepEqual(
        audit.map((row) => [row.operator_email, row.action, row.subject, row.before]),
        [['editor@example.org', 'university created', 'university harbour-tech', null]],
      );
      // The record has the same shape as a deletion's, a university with its posts; a new
      // university has none, hence the empty list.
      assert.deepEqual(JSON.parse(audit[0]?.after ?? '{}'), {
        university: held?.universities.find((u) => u.url === 'harbour-tech'),
        posts: [],
      });
    });

    test('a refused university comes back with what was typed, and nothing is written', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const catalogue = await readCatalogue(app.db);
      // Taken before the first case and compared after the last, so a write by any case in between
      // is noticed.
      const version = await readCatalogueVersion(app.db);
      const mit = catalogue?.universities.find((u) => u.url === 'mit');
      assert.ok(mit);

      // Each case gives the fields to change, the id of the input that must be blamed and the
      // sentence expected. Each breaks a single rule, because the loop demands exactly one entry
      // in the summary.
      const cases: [Record<string, string>, string, RegExp][] = [
        [{ name: '  ' }, 'new-name', /Give the university a name/],
        [{ url: 'Harbour Tech' }, 'new-url', /2 to 40 small letters/],
        [{ url: 'new' }, 'new-url', /kept for the console/],
        [{ country: 'Atlantis' }, 'new-country', /Choose a country/],
        [{ year_founded: 'long ago' }, 'new-year-founded', /whole year/],
        [{ annual_tuition: 'lots' }, 'new-annual-tuition', /Yearly tuition/],
        [{ value_for_money: '10' }, 'new-value-for-money', /1 to 9/],
        [{ acceptance_rate: '0' }, 'new-acceptance-rate', /above 0/],
        [{ department_name: '' }, 'new-department-name', /department a name/],
        [{ department_gpa: 'high' }, 'new-department-gpa', /GPA must/],
        // Duplicates, refused by the same checks as an import's.
        [{ url: 'mit' }, 'new-url', /Another university has the key &quot;mit&quot;/],
        [{ name: mit.name.toLowerCase() }, 'new-name', /Another university is named/],
      ];
      for (const [changes, id, problem] of cases) {
        const label = JSON.stringify(changes);
        const { fields, answer } = await sendNew(session, changes);
        assert.equal(answer.statusCode, 400, label);
        const summary = summaryOf(answer.body);
        assert.equal(summary.length, 1, `${label}: ${JSON.stringify(summary)}`);
        assert.equal(summary[0]?.[0], id, label);
        assert.match(summary[0]?.[1] ?? '', problem, label);
        // The link in the summary is of use only if it leads to an input that exists and is itself
        // marked as wrong.
        assert.match(answer.body, new RegExp(`id="${id}"[^>]*aria-invalid="true"`), label);
        // Every field as typed, ready to be mended and sent again.
        const { _csrf: _drawn, ...again } = formFields(answer.body, newForm);
        // Only the session's token is left out of the comparison. `once` stays in, so the redrawn
        // form must carry the one it was sent with, and a mended form still counts as the same
        // form.
        const { _csrf: _sent, ...sent } = fields;
        // A country no option names is no choice: the list asks for one again.
        if (sent.country === 'Atlantis') delete sent.country;
        assert.deepEqual(again, sent, label);
      }

      // The version is compared beside the content, since a write that stored the same catalogue
      // again would leave the content equal.
      assert.equal(await readCatalogueVersion(app.db), version);
      assert.deepEqual(await readCatalogue(app.db), catalogue);
      assert.deepEqual(await auditRows(app), []);
    });

    test('a deletion is confirmed first, then the students stop seeing it', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app, 'editor@example.org');
      // Ada and Bea both mark a favorite and Bea alone a connection. The counts 2 and 1 differ, so
      // the page cannot swap them unnoticed, and they try the plural and the singular wording.
      const [ada, bea] = [await signedInStudent(app, 'ada'), await signedInStudent(app, 'bea')];
      // Kept for the end of the test, when the audit's record is compared with the university and
      // posts as they were.
      const before = app.catalogue.current();
      const mit = before.universities.find((u) => u.url === 'mit');
      assert.ok(mit);
      const posts = before.tweets.filter((tweet) => tweet.university_id === mit.id);
      assert.ok(posts.length > 0, 'the demo gives mit posts');
      await mark(app, ada.token, 'favorite', mit.id);
      await mark(app, bea.token, 'favorite', mit.id);
      await mark(app, bea.token, 'connected', mit.id);
      // Put straight into the table, so no upload is needed. With the banner alone, the page must
      // use its singular wording, and the deletion has a row to remove.
      await app.db
        .insertInto('uploaded_pictures')
        .values({
          kind: 'banner',
          key: 'mit',
          jpeg: Buffer.from('jpeg'),
          uploaded_at: '2027-01-01',
        })
        .execute();

      const universityPage = await session.get('/operator/universities/mit');
      assert.match(universityPage.body, /href="\/operator\/universities\/mit\/delete"/);
      const confirm = await session.get('/operator/universities/mit/delete');
      assert.equal(confirm.statusCode, 200);
      // The template breaks its sentences over several lines, so runs of white space become one
      // space before the patterns are tried.
      const text = confirm.body.replace(/\s+/g, ' ');
      assert.match(text, new RegExp(`${mit.departments.length} departments:`));
      assert.match(text, new RegExp(`${posts.length} posts? in the feed`));
      assert.match(text, /the uploaded banner picture/);
      assert.match(text, /2 students have it as a favorite and 1 student has it as a connection/);
      // Nothing goes before the confirmation is sent.
      assert.ok((await studentList(app, ada.token)).some((u) => u.url === 'mit'));

      const action = '/operator/universities/mit/delete';
      const fields = formFields(confirm.body, action);
      const deleted = await session.post(action, fields);
      assert.equal(deleted.statusCode, 303, deleted.body);
      assert.equal(deleted.headers.location, '/operator/universities');
      const list = await session.get('/operator/universities');
      assert.match(list.body, new RegExp(`${mit.name} is deleted`));
      assert.doesNotMatch(list.body, /href="\/operator\/universities\/mit"/);

      assert.ok(!(await studentList(app, ada.token)).some((u) => u.url === 'mit'));
      assert.ok(
        !(await studentDepartments(app, ada.token)).some((d) => d.university_url === 'mit'),
      );
      // The university's id no longer takes a new mark, though the marks made earlier are kept.
      assert.equal((await mark(app, ada.token, 'favorite', mit.id)).statusCode, 404);
      const feed = await app.inject({ url: '/api/v1/feed', headers: { jwt: ada.token } });
      // The word boundary keeps an id such as 1 from matching the start of 12.
      assert.doesNotMatch(feed.body, new RegExp(`"university_id":${mit.id}\\b`));
      assert.equal((await app.inject('/media/images/university/mit/profile.jpg')).statusCode, 404);
      assert.deepEqual(
        await app.db
          .selectFrom('uploaded_pictures')
          .select('key')
          .where('key', '=', 'mit')
          .execute(),
        [],
      );
      // The marks stay, as after an import that drops the university.
      const marks = await app.db
        .selectFrom('university_marks')
        .select(['user_id', 'favorite', 'connected'])
        .where('university_id', '=', mit.id)
        .orderBy('user_id')
        .execute();
      // Three marks make two rows, as there is one row for a student and a university: Bea's
      // favorite and connection share hers.
      assert.equal(marks.length, 2);

      // Sent again, the confirmation deletes nothing more.
      const again = await session.post(action, fields);
      assert.equal(again.statusCode, 303);
      assert.match((await session.get('/operator/universities')).body, /deleted already/);

      const audit = await auditRows(app);
      assert.deepEqual(
        audit.map((row) => [row.operator_email, row.action, row.subject, row.after]),
        [['editor@example.org', 'university deleted', 'university mit', null]],
      );
      // The row holds the whole university with its posts, as they were before the deletion.
      assert.deepEqual(JSON.parse(audit[0]?.before ?? '{}'), { university: mit, posts });
    });

    test('a deletion confirmed for a university changed since is refused', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const action = '/operator/universities/mit/delete';
      // Drawn before the edit below, so its hidden revision is the fingerprint of the university
      // as it was then.
      const confirm = await session.get(action);
      const facts = '/operator/universities/mit';
      const drawn = await session.get(facts);
      const edited = await session.post(
        facts,
        formFields(drawn.body, facts, { value_for_money: '2' }),
      );
      assert.equal(edited.statusCode, 303, edited.body);
      // The form itself is valid and was never sent before; its outdated revision is the one
      // reason to refuse it.
      const refused = await session.post(action, formFields(confirm.body, action));
      assert.equal(refused.statusCode, 409);
      assert.match(refused.body, /changed since the page was drawn/);
      // The refusal must also have left the university in place, not just answered with a 409.
      assert.ok(app.catalogue.current().universities.some((u) => u.url === 'mit'));
    });

    test("a new university never takes a deleted one's id", async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const student = await signedInStudent(app, 'cleo');
      // The highest id is the one at risk. If 7 were the highest and were deleted, counting on
      // from the 6 that is left would give 7 out again.
      const last = app.catalogue.current().universities.reduce((a, b) => (a.id > b.id ? a : b));
      await mark(app, student.token, 'favorite', last.id);
      const action = `/operator/universities/${last.url}/delete`;
      const confirm = await session.get(action);
      assert.equal((await session.post(action, formFields(confirm.body, action))).statusCode, 303);
      // The audit's record alone keeps the id taken: restoring it must find it free.
      await app.db.deleteFrom('university_marks').execute();

      const { answer } = await sendNew(session);
      assert.equal(answer.statusCode, 303, answer.body);
      const added = app.catalogue.current().universities.find((u) => u.url === 'harbour-tech');
      // An id counted from the remaining catalogue could be at most `last.id`, so one above it
      // shows that the deleted id was still taken into account.
      assert.equal(added?.id, last.id + 1);
    });

    test('the list shows 50 universities a page, the search kept from page to page', async (t) => {
      const { app } = await startTestApp(t, kind, { catalogue: longCatalogue(130) });
      const session = await signedInOperator(app);
      // Picks the key out of the link in each row's header cell, in the order shown.
      const rows = (body: string) =>
        [...body.matchAll(/<th scope="row">\s*<a href="\/operator\/universities\/([^"]+)">/g)].map(
          (found) => found[1] ?? '',
        );
      // An address inside HTML has its "&" written as "&amp;", which is undone before it is
      // requested. On the last page there is no such link, and the result is undefined.
      const next = (body: string) =>
        /<a href="([^"]+)">Next page<\/a>/.exec(body)?.[1]?.replace(/&amp;/g, '&');

      const all = app.catalogue.current().universities.map((u) => u.url);
      const pages: string[][] = [];
      // Follows the page's own links instead of building addresses, so a wrong link breaks the
      // walk; the last page ends it.
      for (let url: string | undefined = '/operator/universities'; url !== undefined;) {
        const answer = await session.get(url);
        assert.equal(answer.statusCode, 200, url);
        pages.push(rows(answer.body));
        url = next(answer.body);
      }
      // Four pages are expected, so the demo's own universities must number from 21 to 70 beside
      // the 130 copies.
      assert.deepEqual(
        pages.map((page) => page.length),
        [50, 50, 50, all.length - 150],
      );
      // Joined together, the pages must equal the catalogue in its order, so none is lost or shown
      // twice where one page ends and the next begins.
      assert.deepEqual(pages.flat(), all);

      const first = await session.get('/operator/universities?q=oddtown');
      assert.equal(rows(first.body).length, 50);
      assert.equal(next(first.body), '/operator/universities?q=oddtown&page=2');
      const second = await session.get(next(first.body) ?? '');
      // The odd copies are the ones in Oddtown: 65 matches, 50 on the first page and 15 on the
      // second.
      assert.deepEqual(
        [...rows(first.body), ...rows(second.body)],
        all.filter((url) => /^extra-\d*[13579]$/.test(url)),
      );
      assert.equal(next(second.body), undefined);
      // The link back to the first page carries the search but no page number.
      assert.match(second.body, /href="\/operator\/universities\?q=oddtown">Previous page/);
      // There are only four pages without a search, so page 9 is answered as not found, not as an
      // empty list.
      assert.equal((await session.get('/operator/universities?page=9')).statusCode, 404);
    });
  });
}
