/*
 * Tests the analytics ingest through injected requests, once for each database kind that
 * databaseKinds returns. Every test builds its own app and database with analyticsApp, sends
 * events with post or a raw inject, then reads the table back through the repository. A refusal is
 * thus proved twice: by its status and by the absence of a row.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { pino } from 'pino';
import { createFailureLimits } from '../limits/failureLimits.js';
import { migrate } from '../db/migrate.js';
import type { DatabaseKind } from '../config/settings.js';
import { databaseKinds, testDatabase } from '../testing/databases.js';
import { createAnalyticsRepository } from './repository.js';
import { analyticsRoutes } from './routes.js';

/**
 * Serves as both the configured key and the one post sends. It contains letters, so its upper-case
 * form is a different key for the 401 test.
 */
const key = '0123456789abcdef0123456789abcdef';

/** The ingest alone, on a fresh database. */
async function analyticsApp(t: TestContext, kind: DatabaseKind) {
  const { settings, db } = await testDatabase(t, kind, { ANALYTICS_PROJECT_KEY: key });
  // The tables must exist before the first insert or list.
  await migrate(db, kind);
  const limits = createFailureLimits(settings.database, pino({ enabled: false }));
  t.after(() => limits.close());
  const app = Fastify();
  // Both decorations come before register, because the plugin reads app.db and app.settings while
  // it loads.
  app.decorate('db', db);
  app.decorate('settings', settings);
  await app.register(analyticsRoutes, { limits });
  t.after(() => app.close());
  return { app, events: createAnalyticsRepository(db) };
}

/**
 * Headers given by the caller are spread last, so they can replace the valid key. The payload is
 * already a string, so inject adds no content type and callers pass jsonType themselves.
 */
function post(app: FastifyInstance, payload: unknown, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/analytics/events',
    headers: { 'x-analytics-key': key, ...headers },
    payload: JSON.stringify(payload),
  });
}

const jsonType = { 'content-type': 'application/json' };

for (const kind of databaseKinds()) {
  describe(`the analytics ingest on ${kind}`, () => {
    test('stores the event name, its properties and when it arrived', async (t) => {
      const { app, events } = await analyticsApp(t, kind);
      // Covers the longest name allowed (100 characters), a null value, nesting, non-ASCII text in
      // key and value, and empty properties.
      const sent = [
        { event: 'landingPage', properties: { userEmail: 'ada@example.org' } },
        { event: 'landingPage', properties: { userEmail: null } },
        { event: 'e'.repeat(100), properties: { nested: { list: [1, 'two', true] }, ü: '😀' } },
        { event: 'bare', properties: {} },
      ];
      const before = new Date().toISOString();
      for (const event of sent) {
        const answer = await post(app, event, jsonType);
        assert.equal(answer.statusCode, 202, event.event);
        assert.deepEqual(answer.json(), { stored: true });
      }
      // The comparison below is ordered: list must return the events in the order they were sent.
      const stored = await events.list();
      assert.deepEqual(
        stored.map(({ name, properties }) => ({ event: name, properties })),
        sent,
      );
      // ISO strings from toISOString compare as text in time order, so no parsing is needed.
      for (const { receivedAt } of stored) {
        assert.ok(receivedAt >= before && receivedAt <= new Date().toISOString(), receivedAt);
      }
    });

    test('refuses with 401 any but the project key', async (t) => {
      const { app, events } = await analyticsApp(t, kind);
      const event = { event: 'landingPage', properties: {} };
      // Near misses matter most here: one character short, one too many, and the same letters in
      // another case.
      for (const given of ['', 'wrong', key.slice(0, -1), `${key}0`, key.toUpperCase()]) {
        const answer = await post(app, event, { ...jsonType, 'x-analytics-key': given });
        assert.equal(answer.statusCode, 401, given);
      }
      // Bypasses post, which always adds a key. The key check runs in onRequest, ahead of the
      // header schema, so a missing header gives 401 and not 400.
      const keyless = await app.inject({
        method: 'POST',
        url: '/analytics/events',
        headers: jsonType,
        payload: JSON.stringify(event),
      });
      assert.equal(keyless.statusCode, 401);
      assert.deepEqual(await events.list(), []);
    });

    test('refuses oversized and malformed events, storing nothing', async (t) => {
      const { app, events } = await analyticsApp(t, kind);
      // {"a":"…"} takes 8 bytes around its text; "é" takes two bytes.
      const cases: [string, unknown, number][] = [
        ['properties of 4,097 bytes', { event: 'x', properties: { a: 'x'.repeat(4089) } }, 413],
        [
          'properties of 4,098 bytes in 2,053 characters',
          { event: 'x', properties: { a: 'é'.repeat(2045) } },
          413,
        ],
        ['a body over 8 KB', { event: 'x', properties: { a: 'x'.repeat(9000) } }, 413],
        ['an event name of 101 characters', { event: 'e'.repeat(101), properties: {} }, 400],
        ['an empty event name', { event: '', properties: {} }, 400],
        ['no properties', { event: 'x' }, 400],
        ['properties as a list', { event: 'x', properties: [1] }, 400],
        ['properties as null', { event: 'x', properties: null }, 400],
        ['no event name', { properties: {} }, 400],
      ];
      // The first two cases pass the body limit and fail in the handler: 4089 + 8 = 4,097 bytes,
      // and 2045 × 2 + 8 = 4,098 bytes, which a count of characters (2,053) would let through. The
      // 9,000-character one is stopped by the route's body limit, the 400s by the schema.
      for (const [what, payload, status] of cases) {
        const answer = await post(app, payload, jsonType);
        assert.equal(answer.statusCode, status, what);
        assert.equal(typeof answer.json<{ message: unknown }>().message, 'string', what);
      }
      // Sent raw, since post would turn the text into a valid JSON string; the unclosed braces
      // have to reach the parser.
      const malformed = await app.inject({
        method: 'POST',
        url: '/analytics/events',
        headers: { ...jsonType, 'x-analytics-key': key },
        payload: '{"event": "x", "properties": {',
      });
      assert.equal(malformed.statusCode, 400);
      assert.deepEqual(await events.list(), []);

      // Both come to exactly 4,096 bytes (4088 + 8 and 2044 × 2 + 8), which pins the limit as
      // inclusive.
      const largest = [{ a: 'x'.repeat(4088) }, { a: 'é'.repeat(2044) }];
      for (const properties of largest) {
        assert.equal((await post(app, { event: 'x', properties }, jsonType)).statusCode, 202);
      }
      // Only the two largest events are in the table, as the refused ones left no rows.
      assert.equal((await events.list()).length, 2);
    });
  });
}
