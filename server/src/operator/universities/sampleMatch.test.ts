/*
 * Checks that the console's sample match agrees with what students are shown. The first test gives
 * the same scores to a real student's profile and to the sample form, then compares the figure in
 * the student API with the one on the page, so it holds no expected match of its own. The second
 * sends unusable scores and checks both the message and the fields drawn again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import { signedInOperator } from '../../testing/operator.js';
import { register, signIn } from '../../testing/requests.js';
import type { UniversityRecord } from '../../universities/schemas.js';

interface Shown {
  match: string;
  band: string;
  shortfalls: string;
}

/** The figures the sample match shows, read off the page. */
function shownOf(page: string): Shown {
  // Depends on the order of the page's definition list: match, band, shortfalls. A figure that
  // isn't there becomes an empty text, which fails the comparison plainly.
  const figures = [...page.matchAll(/<dd>\s*([\s\S]*?)\s*<\/dd>/g)].map((found) => found[1]);
  return {
    match: figures[0] ?? '',
    band: figures[1] ?? '',
    shortfalls: figures[2] ?? '',
  };
}

/**
 * One decimal, as the page prints it: 42 becomes "42.0%".
 */
const percent = (value: number) => `${value.toFixed(1)}%`;

for (const kind of databaseKinds()) {
  describe(`the console's sample match on ${kind}`, () => {
    test('shows the match a student with those scores gets in the list', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      // The demo's departments at mit ask a GPA of 3.8 (9.5 of 10) and a TOEFL of 100 or an IELTS
      // of 7: a TOEFL of 90 is under them; without a department, the middle one's are taken.
      const met = 'None: the scores meet every figure the department states.';
      // Each case holds the form's fields, the same scores under the profile's names, and the
      // expected shortfalls. In the second, 71 percent corresponds to a GPA of 71 / 100 × 4 =
      // 2.84, which is 0.96 under 3.8.
      const cases: [Record<string, string>, Record<string, string>, string][] = [
        [
          { cgpa: '9.6', toefl: '112', gre: '330', department: 'Computer Science' },
          { cgpa: '9.6', toefl: '112', gre: '330', department_name: 'Computer Science' },
          met,
        ],
        [
          { percentage: '71', toefl: '90', department: 'Computer Science' },
          { average_percentage: '71', toefl: '90', department_name: 'Computer Science' },
          'GPA 2.84 under 3.8 (4.00 spreads); TOEFL 90 under 100 (1.64 spreads)',
        ],
        [{ percentage: '97', ielts: '8' }, { average_percentage: '97', ielts: '8' }, met],
      ];
      for (const [index, [form, profile, shortfalls]] of cases.entries()) {
        // A new student for each case, so scores saved for one can't linger in the next one's
        // profile.
        const email = `student${index}@example.org`;
        await register(app, { firstname: 'A', lastname: 'B', email, password: 'pw-1234567' });
        const { token } = (await signIn(app, email, 'pw-1234567')).json<{ token: string }>();
        const update = await app.inject({
          method: 'POST',
          url: '/api/v1/profile/update',
          headers: { jwt: token },
          payload: profile,
        });
        assert.equal(update.statusCode, 200, update.body);
        const list = await app.inject({
          method: 'GET',
          url: '/api/v1/university',
          headers: { jwt: token },
        });
        const mit = list.json<{ data: UniversityRecord[] }>().data.find((u) => u.url === 'mit');
        assert.ok(mit);

        // Without `sample` the page takes the form as not sent and shows no match at all.
        const query = new URLSearchParams({ sample: '1', ...form });
        const page = await session.get(`/operator/universities/mit?${query.toString()}`);
        assert.equal(page.statusCode, 200);
        assert.deepEqual(
          shownOf(page.body),
          {
            match: percent(mit.user_match),
            band: `${percent(mit.user_match_low)} to ${percent(mit.user_match_high)}`,
            shortfalls,
          },
          JSON.stringify(form),
        );
        // The labels are the console's words, not the answer's field names.
        assert.doesNotMatch(page.body, /user_match/);
      }
    });

    test('refuses a score that is no number or out of its range with 400, keeping what was typed', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      // Covers text that is no number and values on both sides of a range; 121 lies just past the
      // TOEFL's upper end of 120.
      const cases: [string, RegExp][] = [
        ['cgpa=nine&gre=320', /CGPA must be a number/],
        ['cgpa=12&gre=320', /CGPA must be from 0 to 10/],
        ['toefl=121', /TOEFL iBT must be from 0 to 120/],
        ['gre=200', /GRE must be from 260 to 340/],
      ];
      for (const [scores, problem] of cases) {
        const page = await session.get(`/operator/universities/mit?sample=1&${scores}`);
        assert.equal(page.statusCode, 400, scores);
        // The pattern is anchored to the start of the alert, so the expected problem must be the
        // first one listed.
        assert.match(page.body, new RegExp(`role="alert">\\s*<p>${problem.source}`), scores);
        // Goes through every score sent, so a valid one beside the bad one, such as gre=320, must
        // be kept as well.
        for (const [name, value] of new URLSearchParams(scores)) {
          assert.match(page.body, new RegExp(`name="${name}" value="${value}"`), scores);
        }
      }
    });
  });
}
