/*
 * Sends multipart forms to the console's upload routes and checks the refusals for a body cut
 * short and for a file over the limit. The helper builds a real form with the session's token, and
 * each test picks the route, the file and the damage.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import { csrfTokenOf, signedInOperator, type ConsoleSession } from '../../testing/operator.js';
import { uploadLimitBytes } from '../catalogue/upload.js';

const uploads = {
  catalogue: { url: '/operator/catalogue/import', field: 'file' },
  picture: { url: '/operator/universities/mit/pictures/profile', field: 'picture' },
};

/** Sends a form with its token and one file, its body cut short by `cut` bytes if asked. */
async function send(
  app: FastifyInstance,
  session: ConsoleSession,
  { url, field }: { url: string; field: string },
  file: Blob,
  cut = 0,
) {
  const form = new FormData();
  // The token belongs to the session, not to one form, so any console page can supply it.
  form.append('_csrf', csrfTokenOf((await session.get('/operator')).body));
  form.append(field, file, 'upload.bin');
  // The request is never sent: it only encodes the form and yields the content type with the
  // matching boundary.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  const body = Buffer.from(await request.arrayBuffer());
  return app.inject({
    method: 'POST',
    url,
    headers: { cookie: session.cookie, 'content-type': request.headers.get('content-type') ?? '' },
    payload: body.subarray(0, body.length - cut),
  });
}

for (const kind of databaseKinds()) {
  describe(`the console's uploads on ${kind}`, () => {
    test('a form cut short is refused as not sent whole, on every upload', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      for (const [name, upload] of Object.entries(uploads)) {
        // Thirty bytes off the end break the closing boundary, while the token at the front
        // survives.
        const answer = await send(app, session, upload, new Blob(['{}']), 30);
        assert.equal(answer.statusCode, 400, name);
        assert.equal(
          answer.json<{ message: string }>().message,
          'The form was not sent whole. Try again.',
        );
      }
    });

    test('a catalogue file over the limit is refused as a body too large', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      // One byte over is the smallest file that must fail.
      const file = new Blob([new Uint8Array(uploadLimitBytes + 1)]);
      const answer = await send(app, session, uploads.catalogue, file);
      assert.equal(answer.statusCode, 413);
      assert.equal(answer.json<{ code: string }>().code, 'FST_ERR_CTP_BODY_TOO_LARGE');
      // A refused file must leave no import on record.
      assert.deepEqual(await app.db.selectFrom('catalogue_imports').select('id').execute(), []);
    });
  });
}
