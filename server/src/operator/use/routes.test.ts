/*
 * Checks the use page end to end on each database kind: it signs in as an operator, loads the page
 * empty, inserts rows on both sides of the period limits, and reads the figures back out of the
 * served HTML. Rows are placed relative to today, and the expected labels come from the same base,
 * so the test holds on whatever date it runs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import { signedInOperator } from '../../testing/operator.js';
import { dayLabel } from './figures.js';

const dayMs = 24 * 60 * 60 * 1000;
/**
 * Midnight UTC, worked out once, so that inserted times and expected labels count back from the
 * same day.
 */
const today = Date.UTC(
  new Date().getUTCFullYear(),
  new Date().getUTCMonth(),
  new Date().getUTCDate(),
);

/** Noon (UTC) `days` days ago, as the tables keep times. */
const ago = (days: number) => new Date(today - days * dayMs + 12 * 60 * 60 * 1000).toISOString();
const labelOf = (time: number) => dayLabel(new Date(time).toISOString().slice(0, 10));
const dayAgo = (days: number) => labelOf(today - days * dayMs);
/** The label of the week (beginning on Monday) that holds the day `days` ago. */
function weekAgo(days: number): string {
  // Finds the Monday on its own instead of calling weekOf, so a mistake there would not be
  // repeated in the expected value.
  const day = today - days * dayMs;
  return labelOf(day - ((new Date(day).getUTCDay() + 6) % 7) * dayMs);
}

/** The figures of one chart's table, by period, leaving out the periods that count none. */
function figures(page: string, chart: string): Record<string, number> {
  // Cuts the page from the chart's heading reference to the end of its section, so rows of other
  // charts cannot match.
  const part = page.split(`aria-labelledby="${chart}-heading"`)[1]?.split('</section>')[0];
  assert.ok(part, `the page has the chart ${chart}`);
  const rows = [...part.matchAll(/<th scope="row">([^<]*)<\/th>\s*<td>(\d+)<\/td>/g)];
  // Twelve is the shorter of the two chart lengths, the weekly one; it shows that periods counting
  // zero are listed before they are filtered out below.
  assert.ok(rows.length >= 12, `the chart ${chart} has a table of its figures`);
  return Object.fromEntries(
    rows.filter((row) => row[2] !== '0').map((row) => [row[1], Number(row[2])]),
  );
}

for (const kind of databaseKinds()) {
  describe(`the console's use charts on ${kind}`, () => {
    test('count each day and week from the database, inside their periods only', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      const empty = await session.get('/operator/use');
      assert.equal(empty.statusCode, 200);
      // With no rows stored the page must still load and say so.
      assert.match(empty.body, /None in this period yet/);

      const user = (id: number, created_at: string | null) => ({
        id,
        email: `s${id}@example.org`,
        email_key: `s${id}@example.org`,
        firstname: 'S',
        lastname: 'T',
        password_hash: 'x',
        created_at,
      });
      // Two this week, one a fortnight back, one out of the 12 weeks, one from before times were kept.
      await app.db
        .insertInto('users')
        .values([
          user(1, ago(0)),
          user(2, ago(0)),
          user(3, ago(14)),
          user(4, ago(90)),
          user(5, null),
        ])
        .execute();
      // The 30-day period includes today, so day 29 is its oldest and day 30 falls just outside.
      await app.db
        .insertInto('sign_in_counts')
        .values(
          [
            [0, 2],
            [1, 1],
            [29, 1],
            [30, 1],
          ].map(([days = 0, count = 0]) => ({ day: ago(days).slice(0, 10), count })),
        )
        .execute();
      // The other event shares the day of the two landings, so a missing filter on the name would
      // give 3 instead of 2.
      await app.db
        .insertInto('analytics_events')
        .values(
          [
            ['landingPage', 2],
            ['landingPage', 2],
            ['somethingElse', 2],
          ].map(([name, days]) => ({
            name: String(name),
            properties: '{}',
            user_email_key: null,
            received_at: ago(Number(days)),
          })),
        )
        .execute();
      // The like without a time belongs to no day: the chart shows 2 while the total shows 3.
      await app.db
        .insertInto('tweet_favorites')
        .values([
          { user_id: 1, tweet_id: 1, marked_at: ago(3) },
          { user_id: 2, tweet_id: 1, marked_at: ago(3) },
          { user_id: 3, tweet_id: 1, marked_at: null },
        ])
        .execute();
      // One row can count twice: the first is both a favorite and a connection. The last is
      // connected, but 40 days back is beyond the chart.
      await app.db
        .insertInto('university_marks')
        .values([
          { user_id: 1, university_id: 1, favorite: 1, connected: 1, marked_at: ago(4) },
          { user_id: 2, university_id: 1, favorite: 1, connected: 0, marked_at: ago(5) },
          { user_id: 3, university_id: 1, favorite: 0, connected: 1, marked_at: ago(40) },
        ])
        .execute();

      const page = (await session.get('/operator/use')).body;
      // The oldest Monday drawn is at most 77 + 6 = 83 days back, so the registration of 90 days
      // ago is out on any weekday.
      const weeks: Record<string, number> = { [weekAgo(0)]: 2 };
      weeks[weekAgo(14)] = (weeks[weekAgo(14)] ?? 0) + 1;
      assert.deepEqual(figures(page, 'registrations'), weeks);
      assert.deepEqual(figures(page, 'sign-ins'), {
        [dayAgo(0)]: 2,
        [dayAgo(1)]: 1,
        [dayAgo(29)]: 1,
      });
      assert.deepEqual(figures(page, 'landings'), { [dayAgo(2)]: 2 });
      assert.deepEqual(figures(page, 'likes'), { [dayAgo(3)]: 2 });
      assert.deepEqual(figures(page, 'favorites'), { [dayAgo(4)]: 1, [dayAgo(5)]: 1 });
      assert.deepEqual(figures(page, 'connections'), { [dayAgo(4)]: 1 });
      // Every chart is a picture with a text of its own.
      assert.equal(page.match(/<svg[^>]*role="img"/g)?.length, 6);
      // The sum is 2 + 1 + 1, without the sign-in of day 30.
      assert.match(page, /<desc id="sign-ins-desc">4 in all from /);
      assert.match(page, /<th scope="row">Posts liked<\/th>\s*<td>3<\/td>/);
    });
  });
}
