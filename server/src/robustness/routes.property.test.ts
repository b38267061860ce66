/*
 * Sends generated input to the app on each database kind and checks what it answers and what it
 * stores. In the first test `badRequest` draws the variable parts of a request, `requestOf` builds
 * the request from them, and `send` injects it and compares the database with the snapshot left by
 * the request before. The second test posts generated texts to the profile and reads them back.
 * The seeds are fixed, so a failing run can be repeated.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import {
  brokenJsonTexts,
  deeplyNested,
  headerText,
  hostileTexts,
  invalidUtf8,
  jsonValue,
  queryText,
} from '../testing/arbitraries.js';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import {
  documentedRoutes,
  type DocumentedRoute,
  type Parameter,
} from '../testing/documentedRoutes.js';
import { signedInStudent } from '../testing/requests.js';
import { snapshotTables } from '../testing/snapshot.js';
import { storedAs } from '../profile/record.js';

/** One request's variable parts, each one bad in some way. */
interface BadRequest {
  token: 'valid' | 'none' | 'garbage';
  key: 'outreach' | 'analytics' | 'wrong';
  /**
   * Pairs rather than an object, so that one name can occur several times in a URL.
   */
  query: [string, string][];
  headers: Record<string, string>;
  pathValue: string;
  body:
    | { kind: 'json'; value: unknown }
    | { kind: 'raw'; text: string; type: string }
    | { kind: 'none' };
}

/**
 * Draws from the route's documented parameters, so the bad values reach names the route reads;
 * 'extra' and the random names try ones it may not know.
 */
function badRequest(route: DocumentedRoute): fc.Arbitrary<BadRequest> {
  const named = (place: Parameter['in']) =>
    route.parameters.filter((parameter) => parameter.in === place).map(({ name }) => name);
  const queryName = fc.oneof(
    fc.constantFrom(...named('query'), 'extra'),
    fc.string({ maxLength: 8 }).map(encodeURIComponent),
  );
  // `requestOf` sets these two from `token` and `key`. A `jwt` drawn here would still be sent in
  // the 'none' case, which adds no token of its own.
  const headerNames = named('header').filter((name) => name !== 'jwt' && name !== 'x-api-key');
  return fc.record({
    token: fc.constantFrom('valid', 'none', 'garbage'),
    key: fc.constantFrom('outreach', 'analytics', 'wrong'),
    query: fc.array(fc.tuple(queryName, queryText), { maxLength: 6 }),
    headers: fc.record(Object.fromEntries(headerNames.map((name) => [name, headerText])), {
      requiredKeys: [],
    }) as fc.Arbitrary<Record<string, string>>,
    pathValue: queryText,
    body: fc.oneof(
      fc.record({ kind: fc.constant('json' as const), value: jsonValue }),
      fc.record({
        kind: fc.constant('raw' as const),
        text: fc.oneof(fc.constantFrom(...brokenJsonTexts, ...hostileTexts), fc.string()),
        type: fc.constantFrom(
          'application/json',
          'text/plain',
          'application/x-www-form-urlencoded',
          'multipart/form-data; boundary=x',
        ),
      }),
      fc.constant({ kind: 'none' as const }),
    ),
  });
}

/**
 * Turns the drawn parts into one request. Query values are joined as they are, with no encoding
 * here, and a body is sent only on POST; for other methods the drawn body is dropped.
 */
function requestOf(
  route: DocumentedRoute,
  bad: BadRequest,
  keys: { token: string; outreach: string; analytics: string },
): InjectOptions {
  // Every placeholder gets the same value. An empty one becomes 'x', since an empty segment would
  // make a different path.
  const path = route.path.replace(/\{[^}]+\}/g, bad.pathValue || 'x');
  const query = bad.query.map(([name, value]) => `${name}=${value}`).join('&');
  const headers: Record<string, string> = { ...bad.headers };
  if (bad.token === 'valid') headers.jwt = keys.token;
  if (bad.token === 'garbage') headers.jwt = 'e30.e30.e30';
  const key = bad.key === 'wrong' ? 'wrong-key' : keys[bad.key];
  // One key goes into both headers, so 'outreach' also tries the outreach key where the analytics
  // key belongs, and the reverse.
  headers['x-api-key'] = key;
  headers['x-analytics-key'] = key;
  const options: InjectOptions = {
    method: route.method,
    url: query === '' ? path : `${path}?${query}`,
    headers,
  };
  if (route.method === 'POST' && bad.body.kind === 'json') {
    // `JSON.stringify` gives undefined for a value with no JSON form, such as undefined itself;
    // the text 'null' is sent then.
    options.payload = JSON.stringify(bad.body.value) ?? 'null';
    // `options` already refers to this same object, so a header set now is still sent.
    headers['content-type'] = 'application/json';
  } else if (route.method === 'POST' && bad.body.kind === 'raw') {
    options.payload = bad.body.text;
    headers['content-type'] = bad.body.type;
  }
  return options;
}

for (const kind of databaseKinds()) {
  describe(`bad input over every route on ${kind}`, () => {
    test('never gets a 5xx, leaves the app answering, and a refusal stores nothing', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      const { token } = await signedInStudent(app, 'ada');
      const keys = {
        token,
        outreach: settings.outreachApiKey,
        analytics: settings.analyticsProjectKey,
      };
      // Signing out would end the token that every other route is tried with.
      const routes = (await documentedRoutes(app)).filter(({ path }) => path !== '/logout');
      // With an empty list the loops below would send nothing and the test would pass.
      assert.ok(routes.length >= 20, 'the routes are read from the documentation');
      let sent = 0;
      let tried = 0;

      // What the database held after the last request: a refusal must leave it so. Sign-ins
      // are counted now and then, not by the request: what is waiting is written first.
      const snapshot = async () => {
        await app.signIns.flush();
        return snapshotTables(app.db);
      };
      // Taken after the sign-in, so the new student's rows belong to the starting state.
      let stored = await snapshot();
      // Sends one request and checks its answer and its effect. Calls must not overlap: they share
      // `stored`, and a write by one would be blamed on another that was refused.
      async function send(options: InjectOptions): Promise<LightMyRequestResponse> {
        const answer = await app.inject(options);
        sent += 1;
        const what = `${String(options.method)} ${String(options.url).slice(0, 200)}`;
        assert.ok(
          answer.statusCode < 500,
          `${what} answered ${answer.statusCode}: ${answer.body.slice(0, 300)}`,
        );
        const now = await snapshot();
        if (answer.statusCode >= 400) {
          assert.deepEqual(now, stored, `${what} was refused but stored something`);
        }
        // An accepted request may write, so its result becomes the state that the next refusal
        // must leave alone.
        stored = now;
        return answer;
      }

      for (const route of routes) {
        // Runs one request after another, as `send` needs: 20 drawn requests for each route.
        await fc.assert(
          fc.asyncProperty(badRequest(route), async (bad) => {
            tried += bad.query.length + Object.keys(bad.headers).length + 3;
            await send(requestOf(route, bad, keys));
          }),
          { numRuns: 20, seed: 20261223 },
        );
        // The extremes, once each per route: too big, too deep, not UTF-8.
        const path = route.path.replace(/\{[^}]+\}/g, 'x');
        // The third payload is well-formed JSON of 10,001 nested arrays, so its syntax alone gives
        // no ground for refusing it.
        for (const [payload, type] of [
          ['x'.repeat(10 * 1024 * 1024), 'application/json'],
          [deeplyNested(10_000), 'application/json'],
          [`[${'['.repeat(10_000)}${']'.repeat(10_000)}]`, 'application/json'],
          [invalidUtf8, 'application/json; charset=utf-8'],
        ] as const) {
          tried += 1;
          // Routes other than POST get no payload, so there the query is the extreme part: a name
          // of 8,000 characters ('a[b]' 2,000 times) and a deeply nested value.
          await send({
            method: route.method,
            url: `${path}?${'a[b]'.repeat(2000)}=1&a=${encodeURIComponent(deeplyNested(50))}`,
            headers: { jwt: token, 'content-type': type, 'x-api-key': keys.outreach },
            payload: route.method === 'POST' ? payload : undefined,
          });
        }
      }

      const docs = await app.inject({ method: 'GET', url: '/api/docs/json' });
      assert.equal(docs.statusCode, 200, 'the app still answers');
      // The same token must still work, which also shows that no request above ended it or removed
      // the student.
      const profile = await app.inject({
        method: 'GET',
        url: '/api/v1/profile/college',
        headers: { jwt: token },
      });
      assert.equal(profile.statusCode, 200, 'the app still serves the student');
      t.diagnostic(
        `${String(sent)} requests sent, ${String(tried)} bad inputs tried over ${String(routes.length)} routes`,
      );
    });

    test('gives back every accepted text of the profile exactly as it was sent', async (t) => {
      const { app } = await startTestApp(t, kind);
      const { token } = await signedInStudent(app, 'ada');
      // Three sources: known hostile texts, arbitrary code points, and hostile texts set between
      // ordinary characters. A text of 100 code points has at most 200 UTF-16 units, which is what
      // `length` counts below, so the second source alone never goes over the limit.
      const text = fc.oneof(
        fc.constantFrom(...hostileTexts),
        fc.string({ unit: 'binary', maxLength: 100 }),
        fc
          .tuple(fc.constantFrom(...hostileTexts), fc.string({ unit: 'grapheme', maxLength: 20 }))
          .map(([hostile, other]) => `${other}${hostile}${other}`),
      );
      // The member names come from `storedAs`, so one added there is tried here as well. No key is
      // required, so updates vary from empty to all members at once.
      const update = fc.record(
        Object.fromEntries(Object.keys(storedAs).map((member) => [member, text])),
        { requiredKeys: [] },
      ) as fc.Arbitrary<Record<string, string>>;
      let sent = 0;
      await fc.assert(
        fc.asyncProperty(update, async (changes) => {
          const answer = await app.inject({
            method: 'POST',
            url: '/api/v1/profile/update',
            headers: { jwt: token },
            payload: changes,
          });
          const read = await app.inject({
            method: 'GET',
            url: '/api/v1/profile/college',
            headers: { jwt: token },
          });
          sent += 2;
          // One text over the limit refuses the whole update, even when the other members would
          // fit.
          const tooLong = Object.values(changes).some((value) => value.length > 200);
          assert.equal(answer.statusCode, tooLong ? 400 : 200, answer.body);
          if (tooLong) return;
          const { profile } = read.json<{ profile: Record<string, unknown> }>();
          // Only the members just sent are compared: all runs share one student, whose other
          // fields may hold texts from earlier runs.
          for (const [member, value] of Object.entries(changes)) {
            // The names differ between update and record: `birthMonth` is sent, `birth_month`
            // comes back.
            const field = storedAs[member as keyof typeof storedAs];
            assert.equal(profile[field], value, `${member} came back as it was sent`);
            assert.ok(
              Buffer.from(String(profile[field]), 'utf8').equals(Buffer.from(value, 'utf8')),
              `${member} came back byte for byte`,
            );
          }
        }),
        { numRuns: 60, seed: 20261223 },
      );
      t.diagnostic(`${String(sent)} profile requests sent`);
    });
  });
}
