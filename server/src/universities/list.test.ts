/*
 * Holds the text written by `universityListJson` against a plain reference, `recordsFor`, which
 * builds every record as an object from the same match functions. Both sides are compared as
 * parsed JSON, so spacing and member order are free while values and the order of the list must
 * agree. The last suite asks the running app for the list over its route, once for each database
 * kind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Catalogue } from '../catalogue/schema.js';
import { loadDemoCatalogue } from '../catalogue/store.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { register, signIn } from '../testing/requests.js';
import { universityListJson, type Student } from './list.js';
import { applicant, matchOf, residualError, termsFor } from './match.js';
import { preparedCatalogue } from './prepared.js';
import type { Marks } from './repository.js';
import type { UniversityRecord } from './schemas.js';

/** The list built as records and serialised whole, as the route answered before it wrote text. */
function recordsFor(catalogue: Catalogue, student: Student, origin: string): unknown {
  // Ids become names because a university carries its country's name. An empty set means no
  // filter, so ids the catalogue doesn't know would also let every university through.
  const countries = new Set(
    catalogue.countries.filter(({ id }) => student.countryIds.has(id)).map(({ name }) => name),
  );
  const standing = applicant(student.fields);
  // Sorting comes after the mapping, so it compares the match already rounded to tenths; equal
  // matches fall back to the name.
  const records = preparedCatalogue(catalogue)
    .universities.filter(
      ({ university }) => countries.size === 0 || countries.has(university.country),
    )
    .map(({ university: u, terms, probit }): UniversityRecord => {
      const marks = student.marks.get(u.id) ?? { favorite: false, connected: false };
      // `chosen` below compares by identity: it is false only when this returns the very
      // `terms.median` object, and an equal copy would count as chosen.
      const department = termsFor(terms, student.fields.department_name);
      const { tenths, shortfalls } = matchOf(standing, probit, department);
      // Rounds to two decimals: 7.456 becomes 745.6, then 746, then 7.46.
      const hundredths = (value: number) => Math.round(value * 100) / 100;
      return {
        id: u.id,
        name: u.name,
        city: u.city,
        state: u.state,
        country: u.country,
        url: u.url,
        user_match: tenths.match / 10,
        user_match_low: tenths.low / 10,
        user_match_high: tenths.high / 10,
        user_match_reasons: {
          department: department.name,
          chosen: department !== terms.median,
          department_offset: Math.round(department.offset * 1000) / 10,
          shortfalls: shortfalls.map(({ test, yours, figure, spreads }) => ({
            test,
            yours: hundredths(yours),
            figure: hundredths(figure),
            spreads: hundredths(spreads),
          })),
          standing: Math.round(standing.standing * 1000) / 10,
          assumed: [...standing.assumed],
          error: residualError * 100,
        },
        about: u.about,
        favorite: marks.favorite,
        connected: marks.connected,
        year_founded: u.year_founded,
        school_type: u.school_type,
        annual_tuition: u.annual_tuition,
        annual_cost_of_living: u.annual_cost_of_living,
        value_for_money: u.value_for_money,
        acceptance_rate: `${u.acceptance_rate}%`,
        lifeOnCampus: u.lifeOnCampus?.map(({ title, picture, description }) => ({
          title,
          imageRoute: { uri: `${origin}/media/campus/${picture}` },
          description,
        })),
      };
    })
    .sort((a, b) => b.user_match - a.user_match || a.name.localeCompare(b.name, 'en'));
  // The round trip drops members that are undefined, such as `lifeOnCampus` where a university has
  // none. Strict `deepEqual` would otherwise tell them from absent ones.
  return JSON.parse(JSON.stringify({ data: records }));
}

const demo = loadDemoCatalogue();
/**
 * Failing on an unknown name matters: an undefined id would match no country, and the filtered
 * cases would quietly test the whole list.
 */
const countryId = (name: string) => {
  const found = demo.countries.find((country) => country.name === name);
  assert.ok(found, name);
  return found.id;
};

/** Marked in every combination in turn, and in every country as well as the chosen ones. */
function markedStudent(catalogue: Catalogue, countryIds: number[]): Student {
  // Indexes 0 to 3 give both marks, connected only, favorite only and neither; index 4 starts
  // over.
  const marks = (index: number): Marks => ({ favorite: index % 2 === 0, connected: index % 4 < 2 });
  return {
    fields: { department_name: 'Computer Science', cgpa: '8.7', ielts: '7.5', gre: 322 },
    countryIds: new Set(countryIds),
    marks: new Map(catalogue.universities.map(({ id }, index) => [id, marks(index)])),
  };
}

describe('the university list as JSON text', () => {
  test('is the same JSON value as the records serialised whole', () => {
    const origin = 'http://localhost:3000';
    // No choice, two countries and one: the first covers the unfiltered list.
    for (const countryIds of [[], [countryId('USA'), countryId('Canada')], [countryId('Canada')]]) {
      const student = markedStudent(demo, countryIds);
      const text = universityListJson(preparedCatalogue(demo), student, origin);
      assert.deepEqual(
        JSON.parse(text.toString()),
        recordsFor(demo, student, origin),
        `${countryIds}`,
      );
    }
  });

  test('escapes the origin and every text, and writes numbers as JSON does', () => {
    const [first, ...others] = demo.universities;
    assert.ok(first);
    // JSON requires the quote, the backslash and control characters to be escaped. The line
    // separator, the accent and the emoji may stand raw, and comparing parsed values accepts
    // either form.
    const awkward = 'a "quote", a back\\slash, a line\u2028break, </script> and é 😀';
    // Spread copies leave the shared `demo` unchanged. The numbers print awkwardly: 1e21 as 1e+21,
    // and 0.1 + 0.2 as 0.30000000000000004, which also lands in the percentage text.
    const catalogue: Catalogue = {
      ...demo,
      universities: [
        {
          ...first,
          name: awkward,
          about: `${awkward}\n\ttabbed`,
          annual_tuition: 12345.678,
          annual_cost_of_living: 1e21,
          acceptance_rate: 0.1 + 0.2,
          lifeOnCampus: [{ title: awkward, picture: 'quad.jpg', description: awkward }],
        },
        ...others,
      ],
    };
    const student = markedStudent(catalogue, []);
    const origin = 'http://evil"host\\name';
    const text = universityListJson(preparedCatalogue(catalogue), student, origin);
    assert.deepEqual(JSON.parse(text.toString()), recordsFor(catalogue, student, origin));
  });
});

for (const kind of databaseKinds()) {
  describe(`the university list route on ${kind}`, () => {
    test('answers JSON once, and the documentation keeps its schema', async (t) => {
      const { app } = await startTestApp(t, kind);
      await register(app, {
        firstname: 'Ada',
        lastname: 'L',
        email: 'ada@example.org',
        password: 'pw-123456',
      });
      const jwt = (await signIn(app, 'ada@example.org', 'pw-123456')).json<{ token: string }>()
        .token;
      const answer = await app.inject({
        method: 'GET',
        url: '/api/v1/university',
        headers: { jwt },
      });
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
      // Text serialised twice would parse to a string, whose `data` is undefined, and the length
      // check would throw.
      const { data } = answer.json<{ data: UniversityRecord[] }>();
      // A newly registered student has chosen no countries, so the full catalogue is expected.
      assert.equal(data.length, demo.universities.length);

      const refused = await app.inject({ method: 'GET', url: '/api/v1/university' });
      assert.equal(refused.statusCode, 401);
      assert.equal(typeof refused.json<{ message: unknown }>().message, 'string');

      const docs = await app.inject({ method: 'GET', url: '/api/docs/json' });
      const documented = docs.json<{
        paths: Record<string, { get?: { responses: Record<string, { content?: unknown }> } }>;
      }>().paths['/api/v1/university']?.get?.responses['200']?.content;
      // If any step of the lookup above is absent, `stringify` returns undefined and `match` fails
      // on it, so a lost schema can't pass.
      assert.match(JSON.stringify(documented), /"lifeOnCampus"/);
    });
  });
}
