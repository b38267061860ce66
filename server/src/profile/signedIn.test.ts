/*
 * Checks on each database kind that well-formed requests succeed: the student's routes with a
 * token, the open ones without. Both lists of requests come from shared helpers, so a route added
 * there is tried here too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { signedInStudent } from '../testing/requests.js';
import { openRoutes, studentRoutes } from '../testing/studentRoutes.js';

for (const kind of databaseKinds()) {
  describe(`the student's routes on ${kind}`, () => {
    test("answer a signed-in student's well-formed request", async (t) => {
      const { app } = await startTestApp(t, kind);
      // A student each: signing out ends the token, and a deletion the account.
      for (const [index, { name, request }] of (await studentRoutes(app)).entries()) {
        // The index gives each route its own student, so a route that ends a token cannot fail the
        // next one.
        const { token } = await signedInStudent(app, `student-${index}`);
        const answer = await app.inject(request(token));
        assert.equal(answer.statusCode, 200, `${name}: ${answer.body}`);
      }
    });

    test('the routes open to anyone answer without a token', async (t) => {
      const { app } = await startTestApp(t, kind);
      for (const { name, request } of await openRoutes(app)) {
        const answer = await app.inject(request(undefined));
        assert.equal(answer.statusCode, 200, name);
        // An empty list would also answer 200, so at least one entry is required.
        assert.ok(answer.json<{ data: unknown[] }>().data.length > 0, name);
      }
    });
  });
}
