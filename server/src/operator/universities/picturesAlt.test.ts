/*
 * Tests the descriptions of a university's pictures from the console's form to the database, the
 * audit log and the answer students get, on each kind of database. Each test starts an app of its
 * own, so no change carries over to the next. One helper reads the university as a signed-in
 * student, the other writes as the operator by fetching the page and sending back one of its
 * forms. Because the hidden fields come from the drawn page, a save normally carries the current
 * revision, and a test of a stale form has to keep an older copy itself.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { readCatalogue, writeCatalogue } from '../../catalogue/repository.js';
import type { Catalogue } from '../../catalogue/schema.js';
import { loadDemoCatalogue } from '../../catalogue/store.js';
import { InvalidCatalogueError, parseCatalogue } from '../../catalogue/validate.js';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import { formFields, signedInOperator, type ConsoleSession } from '../../testing/operator.js';
import { register, signIn } from '../../testing/requests.js';
import type { UniversityRecord } from '../../universities/schemas.js';

const page = '/operator/universities/mit/pictures';

/**
 * The answer to `register` is not checked on purpose of reuse: the first test calls this three
 * times with one address, so what must succeed is the sign-in that follows.
 */
async function mitAsStudents(app: FastifyInstance): Promise<UniversityRecord> {
  const [email, password] = ['alt@example.org', 'pw-1234567'];
  await register(app, { firstname: 'A', lastname: 'B', email, password });
  const jwt = (await signIn(app, email, password)).json<{ token: string }>().token;
  const answer = await app.inject({ method: 'GET', url: '/api/v1/university', headers: { jwt } });
  assert.equal(answer.statusCode, 200, answer.body);
  const mit = answer.json<{ data: UniversityRecord[] }>().data.find((one) => one.url === 'mit');
  // Fails with a clear cause if the university is missing, and narrows the type for the return.
  assert.ok(mit);
  return mit;
}

/** Sends the description form of one picture as the page draws it, with `alt` typed into it. */
async function sendDescription(session: ConsoleSession, picture: string, alt: string, index = '') {
  const drawn = (await session.get(page)).body;
  // The lazy match ends at the first closing tag; a greedy one would swallow all forms from the
  // first to the last as a single string.
  const forms = [...drawn.matchAll(/<form\b[\s\S]*?<\/form>/g)].map(([form]) => form);
  // The kind of picture is enough for the profile and the banner. For a campus-life picture the
  // index is needed too, as `campus` alone does not say which one.
  const form = forms.find(
    (one) =>
      one.includes(`name="picture" value="${picture}"`) &&
      (index === '' || one.includes(`name="index" value="${index}"`)),
  );
  assert.ok(form, `the page has the form of the ${picture} picture ${index}`);
  // `alt` comes after the spread, so it replaces the description the form was drawn with while the
  // hidden fields stay.
  return session.post(page, { ...formFields(form, page), alt });
}

/**
 * Sorted by id, so that the rows can be compared in a fixed order.
 */
const auditRows = (app: FastifyInstance) =>
  app.db.selectFrom('operator_audit').selectAll().orderBy('id').execute();

for (const kind of databaseKinds()) {
  describe(`the descriptions of a university's pictures on ${kind}`, () => {
    test('are written in the console, audited, and reach the students', async (t) => {
      const { app } = await startTestApp(t, kind);
      // The address is given here because the audit rows at the end are compared with it.
      const session = await signedInOperator(app, 'alt@example.org');
      // Without descriptions, the students' answer has none, as before.
      const before = await mitAsStudents(app);
      assert.equal(before.profile_picture_alt, undefined);
      assert.equal(before.banner_picture_alt, undefined);
      // Asks for the key itself to be absent, so a null would fail as well. If the list were
      // missing, `every` would not run and the assertion would fail on undefined.
      assert.ok(before.lifeOnCampus?.every((entry) => !('alt' in entry)));

      const listed = await session.get(page);
      assert.equal(listed.statusCode, 200);
      assert.match(listed.body, /<h1>Pictures of Massachusetts Institute of Technology<\/h1>/);
      assert.match(
        (await session.get('/operator/universities/mit')).body,
        /href="\/operator\/universities\/mit\/pictures"/,
      );

      // The spaces at both ends and the three in the middle are deliberate: the students' answer
      // below must have them trimmed and reduced to one.
      const saved = await sendDescription(
        session,
        'profile',
        '  The Great Dome   over Killian Court ',
      );
      // A 303 makes the browser fetch the page with GET, so reloading it does not send the form
      // again.
      assert.equal(saved.statusCode, 303, saved.body);
      assert.equal(saved.headers.location, page);
      // Shown once on the page the browser goes to, then gone.
      assert.match((await session.get(page)).body, /The description is saved/);
      // The same request a second time: the notice must not outlive its first showing.
      assert.doesNotMatch((await session.get(page)).body, /The description is saved/);
      assert.equal(
        (await sendDescription(session, 'banner', 'Boston’s skyline at dusk')).statusCode,
        303,
      );
      // Describes the first campus-life picture, index 0; the checks below make sure that index 1
      // gets nothing.
      assert.equal(
        (await sendDescription(session, 'campus', 'Students walking down a long hallway', '0'))
          .statusCode,
        303,
      );

      const after = await mitAsStudents(app);
      assert.equal(after.profile_picture_alt, 'The Great Dome over Killian Court');
      assert.equal(after.banner_picture_alt, 'Boston’s skyline at dusk');
      assert.equal(after.lifeOnCampus?.[0]?.alt, 'Students walking down a long hallway');
      assert.equal(after.lifeOnCampus?.[1]?.alt, undefined);
      // Saving a description must leave the rest of the entry as it was.
      assert.equal(after.lifeOnCampus?.[0]?.title, before.lifeOnCampus?.[0]?.title);

      // Kept in the database, so the export carries them.
      const stored = await readCatalogue(app.db);
      const mit = stored?.universities.find((one) => one.url === 'mit');
      assert.equal(mit?.profile_picture_alt, 'The Great Dome over Killian Court');
      assert.equal(mit?.lifeOnCampus?.[0]?.alt, 'Students walking down a long hallway');

      // Emptied, the description is taken away.
      assert.equal((await sendDescription(session, 'banner', '   ')).statusCode, 303);
      // Three spaces count as empty, and the field disappears from the answer instead of staying
      // as an empty string. The audit row records it as null.
      assert.equal((await mitAsStudents(app)).banner_picture_alt, undefined);

      // Compares the whole table: four saves, four rows, in the order they were sent. The
      // campus-life picture is named by its file, not by its index, and `after` is compared as
      // JSON text.
      assert.deepEqual(
        (await auditRows(app)).map((row) => [
          row.operator_email,
          row.action,
          row.subject,
          row.after,
        ]),
        [
          [
            'alt@example.org',
            'picture description edited',
            'profile picture of mit',
            JSON.stringify({ alt: 'The Great Dome over Killian Court' }),
          ],
          [
            'alt@example.org',
            'picture description edited',
            'banner picture of mit',
            JSON.stringify({ alt: 'Boston’s skyline at dusk' }),
          ],
          [
            'alt@example.org',
            'picture description edited',
            'campus-life picture mit-1.jpg of mit',
            JSON.stringify({ alt: 'Students walking down a long hallway' }),
          ],
          [
            'alt@example.org',
            'picture description edited',
            'banner picture of mit',
            JSON.stringify({ alt: null }),
          ],
        ],
      );
    });

    test('refuses a form drawn before another change, and one too long', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      // Fetched before the first save, so the form taken from it holds the revision that this save
      // makes stale.
      const drawn = (await session.get(page)).body;
      const profileForm = [...drawn.matchAll(/<form\b[\s\S]*?<\/form>/g)]
        .map(([form]) => form)
        .find((form) => form.includes('name="picture" value="profile"'));
      assert.ok(profileForm);
      // This helper fetches the page again, so it is accepted and moves the description past the
      // copy kept above.
      assert.equal((await sendDescription(session, 'profile', 'First words')).statusCode, 303);
      // The same form, sent again from the older page: refused, what was typed kept.
      const late = await session.post(page, { ...formFields(profileForm, page), alt: 'Later' });
      // A conflict gives 409 and the page comes back with the typed words still in the field, so
      // the operator need not type them again.
      assert.equal(late.statusCode, 409);
      assert.match(late.body, /role="alert">Someone changed this/);
      assert.match(late.body, /value="Later"/);

      // One character over the limit of 300. The form is freshly drawn, so the length is what gets
      // it refused, with 400 and not 409.
      const long = await sendDescription(session, 'profile', 'x'.repeat(301));
      assert.equal(long.statusCode, 400);
      assert.match(long.body, /within 300 characters/);

      // A campus-life picture that moved since the form was drawn is never its neighbour's.
      const moved = await session.post(page, {
        picture: 'campus',
        index: '0',
        picture_was: 'mit-2.jpg',
        revision: 'x',
        alt: 'Wrong picture',
      });
      // Index 0 holds `mit-1.jpg`, while the form claims it was drawn for `mit-2.jpg`.
      assert.equal(moved.statusCode, 409);
      assert.equal((await session.get('/operator/universities/nowhere/pictures')).statusCode, 404);
      assert.equal((await mitAsStudents(app)).profile_picture_alt, 'First words');
      // The accepted save is the one row: refused forms leave no trace in the audit log, nor in
      // what students see.
      assert.equal((await auditRows(app)).length, 1);
    });

    test('a catalogue without descriptions stays valid, one with them keeps them', async (t) => {
      const demo = loadDemoCatalogue();
      // Makes sure the starting point has no profile descriptions, or the check at the end would
      // prove nothing.
      assert.ok(demo.universities.every((one) => one.profile_picture_alt === undefined));
      assert.doesNotThrow(() => parseCatalogue(demo));

      const [first, ...rest] = demo.universities;
      assert.ok(first?.lifeOnCampus?.[0]);
      // Built as a copy, leaving `demo` untouched, since it is written back further down as the
      // catalogue without descriptions. The campus-life list is cut to its first picture.
      const described: Catalogue = {
        ...demo,
        universities: [
          {
            ...first,
            profile_picture_alt: 'A domed hall',
            lifeOnCampus: [{ ...first.lifeOnCampus[0], alt: 'A hallway' }],
          },
          ...rest,
        ],
      };
      // Here the descriptions arrive with the starting catalogue and not through the console.
      const { app } = await startTestApp(t, kind, { catalogue: described });
      const stored = await readCatalogue(app.db);
      assert.equal(stored?.universities[0]?.profile_picture_alt, 'A domed hall');
      // A description that was not given reads back as undefined; the strict comparison would
      // refuse null.
      assert.equal(stored?.universities[0]?.banner_picture_alt, undefined);
      assert.deepEqual(
        stored?.universities[0]?.lifeOnCampus,
        described.universities[0]?.lifeOnCampus,
      );
      // Written again without them, they are gone.
      await writeCatalogue(app.db, demo);
      // Writing replaces what was stored: a field absent from the new catalogue does not keep its
      // old value.
      assert.equal((await readCatalogue(app.db))?.universities[0]?.profile_picture_alt, undefined);

      // The limit of 300 holds for a parsed catalogue too, not just for the console's form; 301
      // characters must be refused.
      const tooLong = { ...described.universities[0], banner_picture_alt: 'y'.repeat(301) };
      assert.throws(
        () => parseCatalogue({ ...demo, universities: [tooLong, ...rest] }),
        InvalidCatalogueError,
      );
    });
  });
}
