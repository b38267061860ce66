/*
 * Sends requests to the profile's read and update routes, once per database kind, and checks what
 * is stored, refused and given back. Each test starts its own app, registers one student and
 * passes that student's token to the request helpers. What an update did is read back through the
 * GET route, so a wrong store shows even when the update itself answered 200.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { register, signIn } from '../testing/requests.js';

async function signedInStudent(app: FastifyInstance): Promise<string> {
  const student = {
    firstname: 'Ada',
    lastname: 'L',
    email: 'ada@example.org',
    password: 'pw-123456',
  };
  await register(app, student);
  return (await signIn(app, student.email, student.password)).json<{ token: string }>().token;
}

function profileOf(app: FastifyInstance, jwt: string) {
  return app
    .inject({ method: 'GET', url: '/api/v1/profile/college', headers: { jwt } })
    .then((answer) => {
      // A refused read fails here at once instead of handing on a missing profile.
      assert.equal(answer.statusCode, 200);
      return answer.json<{ profile: Record<string, unknown> }>().profile;
    });
}

/**
 * A string goes out untouched, which lets a test send malformed JSON or an empty body; an object
 * is serialised first.
 */
function update(app: FastifyInstance, jwt: string, payload: string | object) {
  return app.inject({
    method: 'POST',
    url: '/api/v1/profile/update',
    headers: { jwt, 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

for (const kind of databaseKinds()) {
  describe(`the profile on ${kind}`, () => {
    test('keeps what was sent, types included, and derives the GPA', async (t) => {
      const { app } = await startTestApp(t, kind);
      const jwt = await signedInStudent(app);
      // Before the first update the record holds no answers, not even null ones, and no gpa; only
      // the country list is present.
      assert.deepEqual(await profileOf(app, jwt), { country_array: [] });

      const first = await update(app, jwt, {
        phone: '+1 555 0100',
        birthdate: 'May, 1990',
        birthMonth: 'May',
        birthYear: 1990,
        gender: null,
        cgpa: '8.5',
        average_percentage: null,
        toefl: '',
        gre: 0,
      });
      assert.equal(first.statusCode, 200);
      assert.match(String(first.headers['content-type']), /^application\/json/);
      // birthdate is sent but not given back, and birthMonth and birthYear return under snake-case
      // names. The gpa is compared exactly, so a rewrite of the arithmetic that yields 3.4 from
      // '8.5' fails here.
      const expected = {
        phone: '+1 555 0100',
        birth_month: 'May',
        birth_year: 1990,
        gender: null,
        cgpa: '8.5',
        average_percentage: null,
        toefl: '',
        gre: 0,
        gpa: 3.4000000000000004,
        country_array: [],
      };
      assert.deepEqual(await profileOf(app, jwt), expected);

      // Absent members keep their value; the percentage now gives the GPA.
      const second = await update(app, jwt, {
        birthdate: '',
        average_percentage: '85',
        cgpa: null,
        department_name: 'Computer Science',
      });
      assert.equal(second.statusCode, 200);
      const after = {
        ...expected,
        average_percentage: '85',
        cgpa: null,
        department_name: 'Computer Science',
        gpa: 3.4,
      };
      assert.deepEqual(second.json(), { profile: after });
      assert.deepEqual(await profileOf(app, jwt), after);

      // The text is accepted and stored, but the comma makes it no number. The percentage '85' is
      // still stored, so the null also shows that an unreadable CGPA does not fall back to the
      // percentage.
      assert.equal((await update(app, jwt, { cgpa: '8,5' })).statusCode, 200);
      assert.equal((await profileOf(app, jwt)).gpa, null);
    });

    test('refuses a body of the wrong form and stores nothing of it', async (t) => {
      const { app } = await startTestApp(t, kind);
      const jwt = await signedInStudent(app);
      assert.equal((await update(app, jwt, { phone: '555', gre: '320' })).statusCode, 200);
      const stored = await profileOf(app, jwt);

      const longest = 'x'.repeat(200);
      // Several rows pair a valid gre of '330' with something bad: were the valid part stored, the
      // final read would no longer show '320'. The phone of 10,000 characters stays below the body
      // limit of 65,536 bytes and gets 400 from validation, while 70,000 characters exceed it and
      // get 413.
      const refused: [what: string, body: string | object, status: number][] = [
        ['a phone of 10,000 characters', { gre: '330', phone: '5'.repeat(10_000) }, 400],
        ['a text of 201 characters', { gender: `${longest}x` }, 400],
        ['a member that is true', { gre: '330', gender: true }, 400],
        ['a member that is an object', { gre: { score: 330 } }, 400],
        ['a member that is a list', { gre: [330] }, 400],
        ['an unknown member', { gre: '330', gpa: 4 }, 400],
        ['a list instead of an object', [{ gre: '330' }], 400],
        ['null instead of an object', 'null', 400],
        ['malformed JSON', '{"gre": 330', 400],
        ['an empty body', '', 400],
        ['a body over 64 KiB', { gre: '330', phone: '5'.repeat(70_000) }, 413],
      ];
      for (const [what, body, status] of refused) {
        const answer = await update(app, jwt, body);
        assert.equal(answer.statusCode, status, what);
        const message = answer.json<{ message: unknown }>().message;
        assert.equal(typeof message, 'string', what);
        // The refusal must not echo the sent text or the unknown member's name.
        assert.doesNotMatch(String(message), /55555|xxxxx|gpa/, what);
      }
      assert.deepEqual(await profileOf(app, jwt), stored);

      // Exactly 200 characters still pass, one fewer than the refused text.
      assert.equal((await update(app, jwt, { gender: longest })).statusCode, 200);
      assert.equal((await profileOf(app, jwt)).gender, longest);
    });

    test('concurrent updates of one student lose no field', async (t) => {
      const { app } = await startTestApp(t, kind);
      const jwt = await signedInStudent(app);
      const members = [
        'phone',
        'gender',
        'university_name',
        'college_name',
        'department_name',
        'graduation_year',
        'toefl',
        'gre',
        'degree_preference',
        'citizenship_country',
        'residence_country',
        'birthMonth',
      ];
      // Each member travels in a request of its own, all in flight together. An update that read
      // the whole record, merged it and wrote it back could drop a neighbour's value.
      const answers = await Promise.all(
        members.map((member, i) => update(app, jwt, { [member]: `value ${i}` })),
      );
      assert.deepEqual(
        answers.map((answer) => answer.statusCode),
        members.map(() => 200),
      );
      const profile = await profileOf(app, jwt);
      members.forEach((member, i) => {
        const field = member === 'birthMonth' ? 'birth_month' : member;
        assert.equal(profile[field], `value ${i}`, field);
      });
    });
  });
}
