/*
 * Drives the feed's two routes with in-process requests on each database kind: paging, capped and
 * refused queries, and favorites. The expected order is worked out here from the demo catalogue,
 * without the `posts` helper, so a mistake in that helper would show. Each test starts its own app
 * and registers its own students, whose tokens go in the `jwt` header.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loadDemoCatalogue } from '../catalogue/store.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { register, signIn } from '../testing/requests.js';

const { tweets } = loadDemoCatalogue();
/**
 * Copied first, because `sort` works in place and would reorder the demo list itself.
 */
const newestFirst = [...tweets].sort(
  (a, b) => Date.parse(b.posted_at) - Date.parse(a.posted_at) || b.id - a.id,
);

/**
 * The name and password are the same for each call; the address is what sets two students of one
 * app apart.
 */
async function signedInStudent(app: FastifyInstance, email = 'ada@example.org'): Promise<string> {
  await register(app, { firstname: 'Ada', lastname: 'L', email, password: 'pw-123456' });
  return (await signIn(app, email, 'pw-123456')).json<{ token: string }>().token;
}

interface Post {
  id: number;
  university_id: number;
  tweet_html: string;
  favorite: boolean;
  posted_at: string;
}

/**
 * Insists on status 200, with the query in the message, so callers deal with posts alone. Refused
 * queries have to be sent without it.
 */
async function page(app: FastifyInstance, jwt: string, query: string): Promise<Post[]> {
  const answer = await app.inject({
    method: 'GET',
    url: `/api/v1/feed/twitter${query}`,
    headers: { jwt },
  });
  assert.equal(answer.statusCode, 200, `${query}: ${answer.body}`);
  return answer.json<{ data: Post[] }>().data;
}

for (const kind of databaseKinds()) {
  describe(`the feed on ${kind}`, () => {
    test('pages of posts, newest first, at most 50 at a time', async (t) => {
      const { app } = await startTestApp(t, kind);
      const jwt = await signedInStudent(app);
      // With 50 posts or fewer, the cases for `limit=51` and above would return the whole list and
      // the cut would go untested.
      assert.ok(tweets.length > 50, 'the demo holds more posts than one page may');
      const ids = (posts: { id: number }[]) => posts.map((post) => post.id);

      const first = await page(app, jwt, '?limit=10');
      assert.deepEqual(
        first,
        newestFirst.slice(0, 10).map((tweet) => ({ ...tweet, favorite: false })),
      );
      // An absent limit means 10 and an absent offset 0, so the bare URL gives the same page.
      assert.deepEqual(await page(app, jwt, ''), first);

      const paged = [];
      // Goes on past the end: 60 posts would give the offsets 0 to 60, the last page being empty.
      // Equality with the full list then shows that no post is skipped or repeated between pages.
      for (let offset = 0; offset < tweets.length + 10; offset += 10) {
        paged.push(...(await page(app, jwt, `?limit=10&offset=${offset}`)));
      }
      assert.deepEqual(ids(paged), ids(newestFirst));

      // A limit that is too large is cut, not refused: 51 and a number far beyond the safe
      // integers both give 50. Leading zeros do not mean octal: `010` and `05` are 10 and 5, the
      // places 5 to 14. An offset at or past the end gives an empty page with status 200.
      const cases: [query: string, expected: number[]][] = [
        ['?limit=1&offset=3', ids(newestFirst.slice(3, 4))],
        ['?limit=50', ids(newestFirst.slice(0, 50))],
        ['?limit=51', ids(newestFirst.slice(0, 50))],
        ['?limit=100000000000000000000', ids(newestFirst.slice(0, 50))],
        ['?limit=010&offset=05', ids(newestFirst.slice(5, 15))],
        [`?limit=10&offset=${tweets.length - 3}`, ids(newestFirst.slice(-3))],
        [`?limit=10&offset=${tweets.length}`, []],
        ['?limit=10&offset=99999999999999999999', []],
      ];
      for (const [query, expected] of cases) {
        assert.deepEqual(ids(await page(app, jwt, query)), expected, query);
      }

      // The schema wants plain digits, and a limit of at least 1, so signs, fractions, exponents
      // and empty values are refused. A repeated `limit` arrives as a list, which is no string.
      for (const query of [
        '?limit=0',
        '?limit=-1',
        '?limit=1.5',
        '?limit=ten',
        '?limit=',
        '?limit=1e1',
        '?offset=-10',
        '?offset=1.5',
        '?offset=x',
        '?limit=10&limit=20',
      ]) {
        const answer = await app.inject({
          method: 'GET',
          url: `/api/v1/feed/twitter${query}`,
          headers: { jwt },
        });
        assert.equal(answer.statusCode, 400, query);
        assert.equal(typeof answer.json<{ message: unknown }>().message, 'string');
      }
    });

    test('favorite posts show in the next page, marked idempotently', async (t) => {
      const { app } = await startTestApp(t, kind);
      const jwt = await signedInStudent(app);
      const other = await signedInStudent(app, 'grace@example.org');
      const [newest, second] = newestFirst;
      assert.ok(newest && second);
      const favorite = (id: number | string, selection: string) =>
        app.inject({
          method: 'POST',
          url: `/api/v1/feed/twitter/favorite?twitterId=${id}&selection=${selection}`,
          headers: { jwt },
        });
      // The repeated pairs are the point: marking a marked post and unmarking an unmarked one must
      // succeed, and the answer is the state asked for, not whether something changed.
      for (const [id, selection] of [
        [newest.id, 'true'],
        [newest.id, 'true'],
        [second.id, 'true'],
        [second.id, 'false'],
        [second.id, 'false'],
      ] as const) {
        const answer = await favorite(id, selection);
        assert.equal(answer.statusCode, 200);
        assert.deepEqual(answer.json(), { favorite: selection === 'true' });
      }
      const marked = (posts: Post[]) => posts.filter((post) => post.favorite).map(({ id }) => id);
      assert.deepEqual(marked(await page(app, jwt, '?limit=50')), [newest.id]);
      // Marks belong to one student: another token in the same database sees none.
      assert.deepEqual(marked(await page(app, other, '?limit=50')), []);

      // `99999` is well formed but names no post, hence 404. The other rows already fail the query
      // schema, hence 400, `0` among them.
      for (const [id, selection, status] of [
        ['99999', 'true', 404],
        [String(newest.id), 'on', 400],
        [String(newest.id), '', 400],
        ['0', 'true', 400],
      ] as const) {
        const answer = await favorite(id, selection);
        assert.equal(answer.statusCode, status, `${id} ${selection}`);
        assert.equal(typeof answer.json<{ message: unknown }>().message, 'string');
      }
    });
  });
}
