/*
 * Drives the console's university pages over HTTP and checks the results where they matter: in the
 * students' API, the catalogue and the audit table. Most edits are posted the way a browser would,
 * by drawing a page, reading a form's fields out of it with formFields and posting them with some
 * values changed. That carries the hidden fields along, which is what lets the tests hold an old
 * page and provoke conflicts. Each test starts its own app, and the whole suite repeats for each
 * database kind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { readCatalogue, readCatalogueVersion } from '../../catalogue/repository.js';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import { formFields, signedInOperator } from '../../testing/operator.js';
import { register, signIn } from '../../testing/requests.js';
import type { DepartmentRecord, UniversityRecord } from '../../universities/schemas.js';

/**
 * Registers a student and signs in, since the student API is read with a student's token and not
 * with the operator's session.
 */
async function studentToken(app: FastifyInstance): Promise<string> {
  const [email, password] = ['ada@example.org', 'pw-1234567'];
  await register(app, { firstname: 'A', lastname: 'B', email, password });
  return (await signIn(app, email, password)).json<{ token: string }>().token;
}

/**
 * The token travels in a header named `jwt`. The type parameter is only a cast: nothing checks the
 * body's shape, so the assertions on its fields do that work.
 */
async function studentGet<T>(app: FastifyInstance, jwt: string, url: string): Promise<T> {
  const answer = await app.inject({ method: 'GET', url, headers: { jwt } });
  assert.equal(answer.statusCode, 200, answer.body);
  return answer.json<T>();
}

/**
 * Typed as text, the way a form sends it. The first editing test expects these back converted:
 * "61000" as the number 61000, and "4.5" as the text "4.5%".
 */
const facts = {
  about: 'A new description of the institute.',
  annual_tuition: '61000',
  annual_cost_of_living: '21000.5',
  value_for_money: '7',
  acceptance_rate: '4.5',
};

/**
 * The empty GRE is deliberate: a figure left out must be accepted and reach the students as an
 * empty text.
 */
const department = {
  name: 'Marine Biology',
  funding_available: 'yes',
  gpa: '3.4',
  gre: '',
  toefl: '95',
  ielts: '7',
};

/**
 * Ordered by id so that tests can compare rows by position with the order of their edits.
 */
const auditRows = (app: FastifyInstance) =>
  app.db.selectFrom('operator_audit').selectAll().orderBy('id').execute();

for (const kind of databaseKinds()) {
  describe(`the console's universities on ${kind}`, () => {
    test('lists the universities, each with its page', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const list = await session.get('/operator/universities');
      assert.equal(list.statusCode, 200);
      assert.match(list.body, /<a href="\/operator\/universities\/mit">/);
      const mit = await session.get('/operator/universities/mit');
      assert.equal(mit.statusCode, 200);
      assert.match(mit.body, /Computer Science/);
      assert.equal((await session.get('/operator/universities/nowhere')).statusCode, 404);
    });

    test('edits of the facts and departments reach the students, each audited', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app, 'editor@example.org');
      const before = await readCatalogue(app.db);
      const mitBefore = before?.universities.find((u) => u.url === 'mit');
      assert.ok(mitBefore);
      // Positions matter below: the edit goes to index 0 and the removal to index 1, so both
      // departments must exist beforehand.
      const [first, second] = mitBefore.departments;
      assert.ok(first && second);

      // Each change is made with the page's own form, as drawn just before.
      const steps: [string, Record<string, string>, string][] = [
        ['/operator/universities/mit', facts, 'facts'],
        ['/operator/universities/mit/departments', department, 'department-added'],
        [
          '/operator/universities/mit/departments/0',
          { ...department, name: 'Computing', gpa: '3.9' },
          'department-saved',
        ],
        ['/operator/universities/mit/departments/1/remove', {}, 'department-removed'],
      ];
      for (const [url, changes, saved] of steps) {
        // Drawn again for every step because an earlier step may have changed the values the form
        // carries, such as its revision. One page reused throughout could be refused as out of
        // date.
        const drawn = await session.get('/operator/universities/mit');
        const answer = await session.post(url, formFields(drawn.body, url, changes));
        assert.equal(answer.statusCode, 303, `${url}: ${answer.body}`);
        assert.equal(answer.headers.location, `/operator/universities/mit?saved=${saved}`);
        // Follows the redirect by hand to check that the `saved` value in the address really
        // produces a notice on the page.
        const page = await session.get(String(answer.headers.location));
        assert.match(page.body, /role="status"/);
      }

      const jwt = await studentToken(app);
      const { data } = await studentGet<{ data: UniversityRecord[] }>(
        app,
        jwt,
        '/api/v1/university',
      );
      const mit = data.find((u) => u.url === 'mit');
      assert.deepEqual(
        [mit?.about, mit?.annual_tuition, mit?.annual_cost_of_living, mit?.value_for_money],
        [facts.about, 61000, 21000.5, 7],
      );
      assert.equal(mit?.acceptance_rate, '4.5%');
      const { data: departments } = await studentGet<{ data: DepartmentRecord[] }>(
        app,
        jwt,
        '/api/v1/university/department',
      );
      const names = departments.filter((d) => d.university_url === 'mit').map((d) => d.name);
      // Traces the steps on the names: the second department is dropped, the first is renamed, and
      // the added one comes last. Adding appends, so index 1 still meant the original second
      // department when it was removed.
      const expected = mitBefore.departments.map((d) => d.name).filter((n) => n !== second.name);
      expected[0] = 'Computing';
      assert.deepEqual(names, [...expected, 'Marine Biology']);
      const added = departments.find((d) => d.name === 'Marine Biology');
      // Checks the conversions of the added department: "yes" becomes true, while the scores stay
      // text and the empty GRE stays empty.
      assert.deepEqual(
        [added?.funding_available, added?.gpa, added?.gre, added?.toefl, added?.ielts],
        [true, '3.4', '', '95', '7'],
      );

      // One row is expected per step, in step order. The edited department is audited under its
      // new name and the removed one under the name it had.
      const audit = await auditRows(app);
      assert.deepEqual(
        audit.map((row) => [row.operator_email, row.action, row.subject]),
        [
          ['editor@example.org', 'university facts edited', 'university mit'],
          ['editor@example.org', 'department added', 'department "Marine Biology" of mit'],
          ['editor@example.org', 'department edited', 'department "Computing" of mit'],
          ['editor@example.org', 'department removed', `department "${second.name}" of mit`],
        ],
      );
      // The states are stored as JSON text. Falling back to "{}" makes a missing state fail the
      // comparison instead of breaking the parse.
      assert.equal(JSON.parse(audit[0]?.before ?? '{}').about, mitBefore.about);
      assert.equal(JSON.parse(audit[0]?.after ?? '{}').about, facts.about);
    });

    test('a form saves what it was drawn for, never over a change saved since', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      // Hides the module's `facts` values inside this test: here the name is the address of the
      // facts form.
      const facts = '/operator/universities/mit';
      const computing = '/operator/universities/mit/departments/0';
      // Two tabs hold the same page.
      const page = (await session.get(facts)).body;
      // A function, so each assertion reads the catalogue as it stands then and not as it was when
      // the test began.
      const mit = () => app.catalogue.current().universities.find((u) => u.url === 'mit');

      // In each pair the two tabs change different fields, and the second is still refused: a
      // conflict is judged for the whole record, not field by field. The department form comes
      // from the same old page, yet its first save passes after the facts were edited, so the two
      // kinds of record don't outdate each other.
      const cases: [string, Record<string, string>, Record<string, string>][] = [
        [facts, { annual_tuition: '40000' }, { about: 'Written in the second tab.' }],
        [computing, { toefl: '109' }, { gre: '321' }],
      ];
      const redrawn: string[] = [];
      for (const [url, first, second] of cases) {
        const saved = await session.post(url, formFields(page, url, first));
        assert.equal(saved.statusCode, 303, `${url}: ${saved.body}`);
        const refused = await session.post(url, formFields(page, url, second));
        assert.equal(refused.statusCode, 409, url);
        assert.match(refused.body, /What you typed is kept below/);
        // Drawn again with what the second tab typed, ready to be saved over the first.
        // Drawn for the record as it is now (its new revision): another save replaces it.
        const typed = ({ _csrf, revision, ...fields }: Record<string, string>) => fields;
        // The token and revision are left out because the redrawn form is expected to differ
        // there; everything the operator can see must match what the second tab sent.
        assert.deepEqual(
          typed(formFields(refused.body, url)),
          typed(formFields(page, url, second)),
        );
        // Kept for the last step, which needs the facts form with the revision it was given in the
        // refusal.
        redrawn.push(refused.body);
      }
      assert.equal(mit()?.annual_tuition, 40000);
      assert.notEqual(mit()?.about, 'Written in the second tab.');
      assert.equal(mit()?.departments[0]?.toefl, '109');
      assert.notEqual(mit()?.departments[0]?.gre, '321');

      // Saved again from the form drawn with the refusal, the second tab's text goes through.
      const again = await session.post(facts, formFields(redrawn[0] ?? '', facts));
      assert.equal(again.statusCode, 303, again.body);
      assert.equal(mit()?.about, 'Written in the second tab.');
    });

    test('finds universities by their name or place', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      // Collects the urls linked from the row headers only, so links elsewhere on the page can't
      // count as results.
      const listed = async (query: string) =>
        [
          ...(await session.get(`/operator/universities?${query}`)).body.matchAll(
            /<th scope="row">\s*<a href="\/operator\/universities\/([^"]+)">/g,
          ),
        ].map((found) => found[1]);
      const all = await listed('');
      // The list shows one page at a time, so this holds only while the test catalogue fits within
      // a single page.
      assert.equal(all.length, app.catalogue.current().universities.length);
      const { name, city } =
        app.catalogue.current().universities.find((u) => u.url === 'mit') ?? {};
      assert.ok(name && city);
      // The name is sent in capitals to show that case doesn't matter. Membership is checked
      // rather than equality, since other universities may match the same text.
      assert.ok((await listed(`q=${encodeURIComponent(name.toUpperCase())}`)).includes('mit'));
      assert.ok((await listed(`q=${encodeURIComponent(city)}`)).includes('mit'));
      assert.deepEqual(await listed('q=nowhere-at-all'), []);
      assert.match(
        (await session.get('/operator/universities?q=nowhere-at-all')).body,
        /No university/,
      );
    });

    test('takes amounts with their thousands grouped, as "31,500"', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const url = '/operator/universities/mit';
      const page = (await session.get(url)).body;
      const changes = { annual_tuition: '31,500', annual_cost_of_living: '12,345.5' };
      const saved = await session.post(url, formFields(page, url, changes));
      assert.equal(saved.statusCode, 303, saved.body);
      const mit = app.catalogue.current().universities.find((u) => u.url === 'mit');
      // The commas are dropped and the decimals kept: "12,345.5" is stored as 12345.5.
      assert.deepEqual([mit?.annual_tuition, mit?.annual_cost_of_living], [31500, 12345.5]);
    });

    test('refuses what is not valid with 400, the form drawn again, nothing written', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      // Both the contents and the version are kept, so the end of the test can tell an untouched
      // catalogue from one that was written again with equal contents.
      const catalogue = await readCatalogue(app.db);
      const version = await readCatalogueVersion(app.db);
      const taken = catalogue?.universities.find((u) => u.url === 'mit')?.departments[1]?.name;
      assert.ok(taken);
      const cases: [string, Record<string, string>, RegExp][] = [
        ['/operator/universities/mit', { ...facts, annual_tuition: 'lots' }, /Yearly tuition/],
        ['/operator/universities/mit', { ...facts, about: '   ' }, /Write a description/],
        ['/operator/universities/mit', { ...facts, value_for_money: '10' }, /1 to 9/],
        ['/operator/universities/mit', { ...facts, acceptance_rate: '0' }, /Acceptance rate/],
        ['/operator/universities/mit/departments', { ...department, gpa: 'high' }, /GPA must/],
        ['/operator/universities/mit/departments', { ...department, name: '' }, /a name/],
        // Caught by the catalogue's own checks, as an import would be.
        ['/operator/universities/mit/departments', { ...department, name: taken }, /appears twice/],
      ];
      for (const [url, form, problem] of cases) {
        // Posted as written above instead of being read from a drawn form, so no revision goes
        // along.
        const answer = await session.post(url, form);
        const label = `${url} ${JSON.stringify(form)}`;
        assert.equal(answer.statusCode, 400, label);
        // Takes only the text inside the error box. Patterns as short as "a name" could otherwise
        // match a label elsewhere on the page.
        const alert = /<div class="error"[^>]*role="alert">([\s\S]*?)<\/div>/.exec(
          answer.body,
        )?.[1];
        assert.match(alert ?? '', problem, label);
        // What was typed is in the form again.
        const typed = Object.values(form).find((value) => value.trim() !== '') ?? '';
        // Looks for the first value that isn't blank. For the description made of spaces that is
        // the tuition, 61000.
        assert.ok(answer.body.includes(typed), label);
      }
      // An edit of a department that another edit has moved since is refused, not misapplied.
      const drawn = (await session.get('/operator/universities/mit')).body;
      // Index 0 still exists, but `name_was` doesn't match the department there, which stands in
      // for a list that has shifted. Because the names differ, the route doesn't keep the typed
      // form and asks for a reload.
      const moved = await session.post(
        '/operator/universities/mit/departments/0',
        formFields(drawn, '/operator/universities/mit/departments/0', { name_was: 'Not this one' }),
      );
      assert.equal(moved.statusCode, 409);
      assert.match(moved.body, /Reload the page/);

      // Covers every refused post above, the conflict included: no new version, no changed content
      // and no audit row.
      assert.equal(await readCatalogueVersion(app.db), version);
      assert.deepEqual(await readCatalogue(app.db), catalogue);
      assert.deepEqual(await auditRows(app), []);
    });
  });
}
