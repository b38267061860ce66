/*
 * Runs the university routes end to end through an injected Fastify app, once per database kind,
 * and compares the answers with the demo catalogue. Each test starts its own app, registers the
 * students it needs and passes their tokens in the `jwt` header. The small helpers fetch or post,
 * and the tests change a profile, a country choice or a mark and then fetch the list again to see
 * the effect. Expected values come from the catalogue object, so the app must serve that same
 * catalogue; a few are written out by hand and depend on its figures.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loadDemoCatalogue } from '../catalogue/store.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { register, signIn } from '../testing/requests.js';
import type { DepartmentRecord, UniversityRecord } from './schemas.js';

const catalogue = loadDemoCatalogue();
/**
 * Gives undefined for a name the catalogue lacks; the toggle would then send `id=undefined`, which
 * is no number, and the status assertion would fail.
 */
const countryId = (name: string) => catalogue.countries.find((c) => c.name === name)?.id;

/**
 * Registers first because signing in needs the account. A test with two students in one app passes
 * a different email for the second.
 */
async function signedInStudent(app: FastifyInstance, email = 'ada@example.org'): Promise<string> {
  await register(app, { firstname: 'Ada', lastname: 'L', email, password: 'pw-123456' });
  return (await signIn(app, email, 'pw-123456')).json<{ token: string }>().token;
}

/**
 * The status is asserted before the body is parsed, so a refusal shows the url and the server's
 * answer rather than a puzzling mismatch later.
 */
async function get<T>(app: FastifyInstance, jwt: string, url: string): Promise<T> {
  const answer = await app.inject({ method: 'GET', url, headers: { jwt } });
  assert.equal(answer.statusCode, 200, `${url}: ${answer.body}`);
  return answer.json<T>();
}

const universities = (app: FastifyInstance, jwt: string) =>
  get<{ data: UniversityRecord[] }>(app, jwt, '/api/v1/university').then(({ data }) => data);

/**
 * Returns the raw response without checking it, since callers assert refusals such as 400 and 404
 * as well as successes.
 */
function post(app: FastifyInstance, jwt: string, url: string) {
  return app.inject({ method: 'POST', url, headers: { jwt } });
}

for (const kind of databaseKinds()) {
  describe(`the universities on ${kind}`, () => {
    test('the list: every catalogue university with its facts, best match first', async (t) => {
      const { app } = await startTestApp(t, kind);
      const jwt = await signedInStudent(app);
      const list = await universities(app, jwt);
      assert.equal(list.length, catalogue.universities.length);

      for (const record of list) {
        const source = catalogue.universities.find((u) => u.id === record.id);
        assert.ok(source, `university ${record.id}`);
        const { lifeOnCampus, acceptance_rate } = source;
        // A shallow copy, so that the deletes below leave the catalogue shared by all the tests
        // intact.
        const facts: Partial<typeof source> = { ...source };
        delete facts.departments;
        delete facts.lifeOnCampus;
        // Takes off what depends on the student. The rest is compared whole, so a stray key in a
        // record, such as its departments, fails the test too.
        const {
          user_match,
          user_match_low,
          user_match_high,
          user_match_reasons,
          favorite,
          connected,
          ...delivered
        } = record;
        // An empty `lifeOnCampus` is truthy and stays an empty list, while spreading undefined
        // adds no key; strict deep equality tells the two apart. The picture's address starts with
        // the request's origin, which for an injected request is localhost:80.
        assert.deepEqual(delivered, {
          ...facts,
          acceptance_rate: `${acceptance_rate}%`,
          ...(lifeOnCampus && {
            lifeOnCampus: lifeOnCampus.map(({ title, picture, description }) => ({
              title,
              imageRoute: { uri: `http://localhost:80/media/campus/${picture}` },
              description,
            })),
          }),
        });
        assert.equal(favorite, false);
        assert.equal(connected, false);
        // Nothing given: every score is the average applicant's.
        assert.deepEqual(user_match_reasons.assumed, ['GPA', 'GRE', 'TOEFL'], record.url);
        assert.equal(user_match_reasons.standing, 0);
        assert.ok(
          user_match_low <= user_match && user_match <= user_match_high,
          `${record.url}: ${user_match}`,
        );
        assert.ok(user_match_low >= 1 && user_match_high <= 99, `${record.url}: ${user_match}`);
        // Holds for at most one decimal: 63.4 gives 634 on both sides, but 63.45 would give 635
        // against 634.5.
        assert.equal(Math.round(user_match * 10), user_match * 10, `${record.url}: ${user_match}`);
      }
      // The demo holds campus life with entries, an empty one, and none.
      assert.ok(list.some((u) => (u.lifeOnCampus?.length ?? 0) > 0));
      assert.ok(list.some((u) => u.lifeOnCampus?.length === 0));
      // Tests for the key itself, since a university without campus life must leave it out rather
      // than send an empty list.
      assert.ok(list.some((u) => !Object.hasOwn(u, 'lifeOnCampus')));

      // Checks neighbours on the delivered figures, so two matches that read the same must be in
      // name order even if they differed before rounding. Equal names may stand either way.
      for (let i = 1; i < list.length; i++) {
        const [before, after] = [list[i - 1], list[i]];
        assert.ok(before && after);
        assert.ok(
          before.user_match > after.user_match ||
            (before.user_match === after.user_match &&
              before.name.localeCompare(after.name, 'en') <= 0),
          `${before.name} ${before.user_match} before ${after.name} ${after.user_match}`,
        );
      }
    });

    test('the matches follow the profile', async (t) => {
      const { app } = await startTestApp(t, kind);
      const strong = await signedInStudent(app, 'strong@example.org');
      const weak = await signedInStudent(app, 'weak@example.org');
      const profile = { department_name: 'Computer Science', toefl: null };
      // Scores arrive as text or as numbers, and the grade as `cgpa` or as `average_percentage`;
      // the update must accept each form.
      for (const [jwt, scores] of [
        [strong, { gre: '335', ielts: '8.5', cgpa: '9.6' }],
        [weak, { gre: 290, ielts: '6', average_percentage: '62' }],
      ] as const) {
        const answer = await app.inject({
          method: 'POST',
          url: '/api/v1/profile/update',
          headers: { jwt },
          payload: { ...profile, ...scores },
        });
        assert.equal(answer.statusCode, 200);
      }
      // Keyed by id because the two students' lists may be sorted differently, so places in them
      // cannot be compared.
      const strongMatches = new Map((await universities(app, strong)).map((u) => [u.id, u]));
      const weakList = await universities(app, weak);
      assert.equal(weakList.length, strongMatches.size);
      for (const { id, url, user_match } of weakList) {
        // NaN makes the comparison below false, so a university missing from the strong student's
        // list fails instead of being skipped.
        const better = strongMatches.get(id)?.user_match ?? NaN;
        assert.ok(better > user_match, `${url}: ${better} against ${user_match}`);
      }
    });

    test('each record says how its match was worked out, in the figures that made it', async (t) => {
      const { app } = await startTestApp(t, kind);
      const jwt = await signedInStudent(app);
      const update = await app.inject({
        method: 'POST',
        url: '/api/v1/profile/update',
        headers: { jwt },
        payload: { department_name: 'Computer Science', cgpa: '8.5', gre: '310', toefl: '105' },
      });
      assert.equal(update.statusCode, 200);
      const list = await universities(app, jwt);
      // Carnegie Mellon's Computer Science states a GPA of 3.7, a GRE of 320 and a TOEFL of 100.
      const cmu = list.find((u) => u.url === 'cmu');
      // `yours` for the GPA is the cgpa brought to the figure's scale: 8.5 / 2.5 = 3.4, short of
      // 3.7. The TOEFL of 105 meets the 100 asked and so has no entry. The standing's three
      // products sum to about −0.0277, which is −2.8 in points to one decimal. With all three
      // scores given, nothing is assumed.
      assert.deepEqual(cmu?.user_match_reasons, {
        department: 'Computer Science',
        chosen: true,
        // Its figures' standing, 0.0658, less that of the middle department, −0.0601.
        department_offset: 12.6,
        shortfalls: [
          { test: 'GPA', yours: 3.4, figure: 3.7, spreads: 1.25 },
          { test: 'GRE', yours: 310, figure: 320, spreads: 0.88 },
        ],
        // 0.11839 × (8.5 − 8.58) + 0.00186 × (310 − 316.5) + 0.00278 × (105 − 107.2)
        standing: -2.8,
        assumed: [],
        error: 6,
      });
      // A school without the student's department: its middle one's figures.
      await app.inject({
        method: 'POST',
        url: '/api/v1/profile/update',
        headers: { jwt },
        payload: { department_name: 'Physics' },
      });
      const stanford = (await universities(app, jwt)).find((u) => u.url === 'stanford');
      // The fallback to an empty object lets a missing record fail in the comparison below rather
      // than throw here.
      const { department, chosen } = stanford?.user_match_reasons ?? {};
      assert.deepEqual(
        { department, chosen },
        { department: 'Biomedical Engineering', chosen: false },
      );
    });

    test('a destination country narrows the list; toggling it again restores it', async (t) => {
      const { app } = await startTestApp(t, kind);
      const jwt = await signedInStudent(app);
      // Takes text and undefined as well as numbers, so that malformed ids can be sent as they
      // stand.
      const toggle = (id: number | string | undefined) =>
        post(app, jwt, `/api/v1/university/country/toggle?id=${id}`);
      // Reads the choice back through the profile route, which shows that it was stored and not
      // merely echoed by the toggle.
      const chosen = async () =>
        (await get<{ profile: { country_array: string[] } }>(app, jwt, '/api/v1/profile/college'))
          .profile.country_array;
      const countries = async () => new Set((await universities(app, jwt)).map((u) => u.country));
      const inCatalogue = (name: string) =>
        catalogue.universities.filter((u) => u.country === name).length;

      const offered = await get<{ data: unknown[] }>(app, jwt, '/api/v1/university/countries');
      assert.deepEqual(offered.data, catalogue.countries);

      const canada = await toggle(countryId('Canada'));
      assert.equal(canada.statusCode, 200);
      assert.deepEqual(canada.json(), { country_array: ['Canada'] });
      assert.deepEqual(await chosen(), ['Canada']);
      assert.deepEqual(await countries(), new Set(['Canada']));
      assert.equal((await universities(app, jwt)).length, inCatalogue('Canada'));

      // Both: catalogue order, and every university again.
      assert.equal((await toggle(countryId('USA'))).statusCode, 200);
      // Canada was chosen first, yet USA leads: the order of the presses does not matter.
      assert.deepEqual(await chosen(), ['USA', 'Canada']);
      assert.equal((await universities(app, jwt)).length, catalogue.universities.length);

      assert.equal((await toggle(countryId('Canada'))).statusCode, 200);
      assert.deepEqual(await chosen(), ['USA']);
      assert.deepEqual(await countries(), new Set(['USA']));

      // Two presses at once on one country leave it as it was; none chosen lists all.
      const twice = await Promise.all([toggle(countryId('USA')), toggle(countryId('USA'))]);
      assert.deepEqual(
        twice.map((answer) => answer.statusCode),
        [200, 200],
      );
      // Had both presses read the same starting choice, each would have removed USA and the list
      // would be empty. The second must see the first one's result.
      assert.deepEqual(await chosen(), ['USA']);
      assert.equal((await toggle(countryId('USA'))).statusCode, 200);
      assert.deepEqual(await chosen(), []);
      assert.equal((await universities(app, jwt)).length, catalogue.universities.length);

      // An id that is well formed but not in the catalogue gives 404; whatever is not a positive
      // whole number gives 400.
      for (const [id, status] of [
        ['999', 404],
        ['0', 400],
        ['1.5', 400],
        ['-1', 400],
        ['abc', 400],
        ['', 400],
      ] as const) {
        const answer = await toggle(id);
        assert.equal(answer.statusCode, status, `id=${id}`);
        assert.equal(typeof answer.json<{ message: unknown }>().message, 'string');
      }
      assert.equal((await post(app, jwt, '/api/v1/university/country/toggle')).statusCode, 400);
      // None of the refused toggles may have changed the choice.
      assert.deepEqual(await chosen(), []);
    });

    test('favorite and connected marks show in the next list, idempotent', async (t) => {
      const { app } = await startTestApp(t, kind);
      const jwt = await signedInStudent(app);
      const other = await signedInStudent(app, 'grace@example.org');
      const [first, second] = catalogue.universities;
      assert.ok(first && second);
      const mark = (name: string, id: number | string, selection: string) =>
        post(app, jwt, `/api/v1/university/${name}?universityId=${id}&selection=${selection}`);
      // Pairs are in the order favorite, connected; the assertions below rely on it.
      const marksOf = async (token: string) =>
        new Map((await universities(app, token)).map((u) => [u.id, [u.favorite, u.connected]]));

      // The order matters. The first university gains both marks and then loses favorite, which
      // must leave connected set: [false, true]. Repeated steps must answer the same as before,
      // and the second university ends with both marks off.
      const steps: [mark: string, id: number, selection: string, answer: object][] = [
        ['favorite', first.id, 'true', { favorite: true }],
        ['favorite', first.id, 'true', { favorite: true }],
        ['connected', second.id, 'true', { connected: true }],
        ['connected', first.id, 'true', { connected: true }],
        ['favorite', first.id, 'false', { favorite: false }],
        ['connected', second.id, 'false', { connected: false }],
        ['connected', second.id, 'false', { connected: false }],
      ];
      for (const [name, id, selection, expected] of steps) {
        const answer = await mark(name, id, selection);
        assert.equal(answer.statusCode, 200);
        assert.deepEqual(answer.json(), expected);
      }
      const marks = await marksOf(jwt);
      assert.deepEqual(marks.get(first.id), [false, true]);
      assert.deepEqual(marks.get(second.id), [false, false]);
      // Marks belong to one student, so the other's list shows none.
      assert.ok([...(await marksOf(other)).values()].every(([f, c]) => !f && !c));

      // Only the exact lowercase words are accepted as a selection: `TRUE`, `1` and an empty value
      // are refused, not read as true or false.
      const refused: [id: string, selection: string, status: number][] = [
        ['99999', 'true', 404],
        [String(first.id), 'yes', 400],
        [String(first.id), 'TRUE', 400],
        [String(first.id), '1', 400],
        [String(first.id), '', 400],
        ['x', 'true', 400],
      ];
      for (const name of ['favorite', 'connected']) {
        for (const [id, selection, status] of refused) {
          const answer = await mark(name, id, selection);
          assert.equal(answer.statusCode, status, `${name} ${id} ${selection}`);
          assert.equal(typeof answer.json<{ message: unknown }>().message, 'string');
        }
        const withoutSelection = await post(app, jwt, `/api/v1/university/${name}?universityId=1`);
        assert.equal(withoutSelection.statusCode, 400);
      }
      // The first university stands at [false, true], so a refused selection wrongly stored as
      // true would show in favorite, and one stored as false in connected.
      assert.deepEqual(await marksOf(jwt), marks);
    });

    test('the departments of every university', async (t) => {
      const { app } = await startTestApp(t, kind);
      const jwt = await signedInStudent(app);
      const { data } = await get<{ data: DepartmentRecord[] }>(
        app,
        jwt,
        '/api/v1/university/department',
      );
      // Numbered by their place in the catalogue.
      const expected = catalogue.universities
        .flatMap((university) =>
          university.departments.map((department) => ({
            university_url: university.url,
            ...department,
          })),
        )
        .map((department, index) => ({ id: index + 1, ...department }));
      // Numbering runs on across universities: if the first has three departments, the second's
      // begin at 4. Whole catalogue departments are spread into the expectation, so a field added
      // there must also be added to the record built in `prepare`.
      assert.deepEqual(data, expected);
    });
  });
}
