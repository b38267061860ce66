/*
 * Requests every student route with a good and a bad token, and every open route without one, to
 * check the caching headers. Student answers must be private and vary by the jwt header, while
 * open ones must stay cacheable.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { startTestApp } from '../testing/app.js';
import { signedInStudent } from '../testing/requests.js';
import { openRoutes, studentRoutes } from '../testing/studentRoutes.js';

/**
 * Adds a foreign origin and keeps the request's other headers, so the token still goes along.
 */
const fromElsewhere = (request: InjectOptions): InjectOptions => ({
  ...request,
  headers: { ...request.headers, origin: 'https://elsewhere.example' },
});

test("a student's answers are kept by no shared cache, and told apart by their token", async (t) => {
  const { app } = await startTestApp(t, 'sqlite');
  // A student each: signing out ends the token, and a deletion the account.
  for (const [index, { name, request }] of (await studentRoutes(app)).entries()) {
    const { token } = await signedInStudent(app, `student-${index}`);
    // Refusals need the same headers as answers with data, so a token that cannot be valid is
    // tried too.
    for (const jwt of [token, 'not a token']) {
      const answer = await app.inject(fromElsewhere(request(jwt)));
      const what = `${name} (${answer.statusCode})`;
      assert.equal(answer.headers['cache-control'], 'private, no-store', what);
      // Vary can list several names, as in "Origin, jwt", so it is split and jwt must be an entry
      // of its own.
      const vary = String(answer.headers.vary).split(/,\s*/);
      assert.ok(vary.includes('jwt'), `${what}: vary ${answer.headers.vary}`);
    }
  }
  // The same for everyone: a cache may keep it.
  for (const { name, request } of await openRoutes(app)) {
    const answer = await app.inject(request(undefined));
    assert.equal(answer.statusCode, 200, name);
    assert.notEqual(answer.headers['cache-control'], 'private, no-store', name);
  }
});
