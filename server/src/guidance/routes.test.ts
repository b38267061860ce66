/*
 * Checks the guidance routes with in-process requests on each database kind. Tracks and sections
 * must equal the demo catalogue and need no token, while each item carries a completion flag that
 * belongs to the student whose token is sent. The second test marks and unmarks items, then reads
 * the list again to see what was kept.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loadDemoCatalogue } from '../catalogue/store.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { register, signIn } from '../testing/requests.js';

const { guidance } = loadDemoCatalogue();

async function signedInStudent(app: FastifyInstance, email = 'ada@example.org'): Promise<string> {
  await register(app, { firstname: 'Ada', lastname: 'L', email, password: 'pw-123456' });
  return (await signIn(app, email, 'pw-123456')).json<{ token: string }>().token;
}

interface Item {
  id: number;
  html: string;
  complete: boolean;
}

async function items(app: FastifyInstance, jwt: string): Promise<Item[]> {
  const answer = await app.inject({
    method: 'GET',
    url: '/api/v1/guidance/item',
    headers: { jwt },
  });
  assert.equal(answer.statusCode, 200);
  return answer.json<{ data: Item[] }>().data;
}

for (const kind of databaseKinds()) {
  describe(`the guidance on ${kind}`, () => {
    test('tracks and sections as the catalogue holds them, the USA track first', async (t) => {
      const { app } = await startTestApp(t, kind);
      const tracks = await app.inject({ method: 'GET', url: '/api/v1/guidance/track' });
      assert.deepEqual(tracks.json(), { data: guidance.tracks });
      // Pins ids along with countries, since a track's id is also its place in the list, counted
      // from 1: a new order needs new ids.
      assert.deepEqual(
        guidance.tracks.map(({ id, country }) => [id, country]),
        [
          [1, 'USA'],
          [2, 'Canada'],
        ],
      );
      // The tracks were requested with no `jwt` header and the sections with an empty one; neither
      // may be refused.
      const sections = await app.inject({
        method: 'GET',
        url: '/api/v1/guidance/section',
        headers: { jwt: '' },
      });
      assert.deepEqual(sections.json(), { data: guidance.sections });
    });

    test('items carry their completion for this student, marked idempotently', async (t) => {
      const { app } = await startTestApp(t, kind);
      const jwt = await signedInStudent(app);
      const other = await signedInStudent(app, 'grace@example.org');
      // A new student has completed nothing. The comparison is exact, so a changed order or a
      // further field in the answer fails too.
      assert.deepEqual(
        await items(app, jwt),
        guidance.items.map(({ id, html }) => ({ id, html, complete: false })),
      );

      const [first, second] = guidance.items;
      assert.ok(first && second);
      // Takes the id as text as well, so that malformed ones can be sent.
      const complete = (id: number | string, selection: string) =>
        app.inject({
          method: 'POST',
          url: `/api/v1/guidance/item/complete?guidanceItemId=${id}&selection=${selection}`,
          headers: { jwt },
        });
      // Leaves the first item complete and the second not; repeating a request must change neither
      // the state nor the status.
      for (const [id, selection] of [
        [first.id, 'true'],
        [first.id, 'true'],
        [second.id, 'true'],
        [second.id, 'false'],
        [second.id, 'false'],
      ] as const) {
        const answer = await complete(id, selection);
        assert.equal(answer.statusCode, 200);
        assert.deepEqual(answer.json(), { complete: selection === 'true' });
      }
      const completed = (await items(app, jwt)).filter((item) => item.complete);
      assert.deepEqual(
        completed.map((item) => item.id),
        [first.id],
      );
      // Read after the first student's marks, from the same app, to show that completions are not
      // shared.
      assert.ok((await items(app, other)).every((item) => !item.complete));

      // `99999` could be an id but names no item: 404. `False` shows that the selection is
      // case-sensitive, and `1e1` that an id must be written in digits, although `Number` would
      // read it as 10.
      for (const [id, selection, status] of [
        ['99999', 'true', 404],
        [String(first.id), 'yes', 400],
        [String(first.id), 'False', 400],
        ['1e1', 'true', 400],
      ] as const) {
        const answer = await complete(id, selection);
        assert.equal(answer.statusCode, status, `${id} ${selection}`);
        assert.equal(typeof answer.json<{ message: unknown }>().message, 'string');
      }
    });
  });
}
