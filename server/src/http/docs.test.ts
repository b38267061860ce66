/*
 * Tests the generated OpenAPI document by fetching it as JSON and looking up selected operations
 * by path and method. Parameters and response codes are compared as exact sets, so one that is
 * added to a route unannounced fails as well as one that goes missing. It all runs once for each
 * database kind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';

/**
 * Holds only the parts of an OpenAPI operation that the checks read; what an operation may leave
 * out is optional.
 */
interface Operation {
  parameters?: { in: string; name: string; required?: boolean; schema?: unknown }[];
  requestBody?: { content: Record<string, unknown> };
  responses: Record<string, { content?: Record<string, unknown> }>;
}

for (const kind of databaseKinds()) {
  describe(`the API documentation on ${kind}`, () => {
    test('describes every route from its schemas', async (t) => {
      const { app } = await startTestApp(t, kind);
      const answer = await app.inject({ method: 'GET', url: '/api/docs/json' });
      assert.equal(answer.statusCode, 200);
      const document = answer.json<{
        openapi: string;
        info: { title: string };
        paths: Record<string, Record<string, Operation>>;
      }>();
      assert.match(document.openapi, /^3\./);
      assert.equal(document.info.title, 'Marendi');
      const { paths } = document;
      // Fails with the method and path in the message, so a missing route is named instead of
      // surfacing later as an error on undefined.
      const operation = (path: string, method: string): Operation => {
        const found = paths[path]?.[method];
        assert.ok(found, `${method} ${path} is documented`);
        return found;
      };
      // The place is OpenAPI's "in" value, such as header, query or path; an operation without
      // parameters gives an empty list.
      const parameters = (found: Operation, place: string) =>
        (found.parameters ?? []).filter((parameter) => parameter.in === place).map((p) => p.name);

      assert.ok(operation('/login', 'post').requestBody);
      const logout = operation('/logout', 'post');
      assert.deepEqual(parameters(logout, 'header'), ['jwt']);
      assert.deepEqual(Object.keys(logout.responses).sort(), ['200', '401']);
      assert.deepEqual(parameters(operation('/adduser', 'get'), 'query').sort(), [
        'email',
        'firstname',
        'lastname',
        'password',
      ]);

      const outreach = operation('/default/sendOutreachMail', 'post');
      assert.deepEqual(parameters(outreach, 'header').sort(), [
        'messagetype',
        'useremail',
        'usermessage',
        'x-api-key',
      ]);
      assert.deepEqual(Object.keys(outreach.responses).sort(), ['202', '400', '401', '429']);

      // The documented paths use braces for a parameter, and each of these must declare exactly
      // one.
      for (const path of [
        '/media/images/university/{url}/profile.jpg',
        '/media-banner/images/university/{url}/profile.jpg',
        '/media/campus/{picture}',
      ]) {
        const picture = operation(path, 'get');
        assert.equal(parameters(picture, 'path').length, 1, path);
        // If the 200 answer or its content is missing, the list is empty and the comparison fails
        // with the path, rather than throwing.
        assert.deepEqual(
          Object.keys(picture.responses['200']?.content ?? {}),
          ['image/jpeg'],
          path,
        );
        assert.ok(picture.responses['304'] && picture.responses['404'], path);
      }

      const analytics = operation('/analytics/events', 'post');
      assert.deepEqual(parameters(analytics, 'header'), ['x-analytics-key']);
      assert.ok(analytics.requestBody?.content['application/json']);
      assert.ok(operation('/api/docs/json', 'get'));
      // Searches the whole body as text, so a $schema key nested deep in one operation is found
      // too.
      assert.doesNotMatch(answer.body, /\$schema/);
    });
  });
}
