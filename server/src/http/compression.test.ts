/*
 * Tests how answers are encoded for different Accept-Encoding headers: large API answers are
 * compressed, small ones stay plain, and static files are left alone. Encoded answers are decoded
 * and compared with a plain one from the same address, so that compression can't alter the
 * content. The Vary header is checked too, since caches rely on it to keep the encodings apart.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { startTestApp } from '../testing/app.js';
import { decoded } from '../testing/decoded.js';
import { register, signIn } from '../testing/requests.js';

const student = {
  firstname: 'Ada',
  lastname: 'Lovelace',
  email: 'ada@example.org',
  password: 'Tr0ub4dor&3 horse',
};

/**
 * A missing header becomes the single name "undefined", so the comparison fails with a readable
 * difference instead of throwing.
 */
function varyNames(answer: LightMyRequestResponse): string[] {
  return String(answer.headers.vary)
    .split(',')
    .map((name) => name.trim().toLowerCase());
}

test("the API's answers come in the encoding asked for, the same JSON once decoded", async (t) => {
  const { app } = await startTestApp(t, 'sqlite');
  assert.equal((await register(app, student)).statusCode, 201);
  const { token } = (await signIn(app, student.email, student.password)).json<{ token: string }>();

  // Brotli wins in the first case although gzip is listed before it, because the server's own
  // order decides between equals. A quality of 0 rules brotli out, and identity or no header at
  // all leaves the answer plain.
  const encodings = [
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: undefined, encoding: undefined },
  ];
  for (const url of [
    '/api/v1/university',
    '/api/v1/university/department',
    '/api/v1/guidance/item',
  ]) {
    const plain = await app.inject({ method: 'GET', url, headers: { jwt: token } });
    assert.equal(plain.statusCode, 200, url);
    // Guards the cases below: an answer under the 1024-byte threshold would stay plain whatever
    // the client accepts.
    assert.ok(plain.rawPayload.length > 1024, `${url} answers ${plain.rawPayload.length} bytes`);
    for (const { accept, encoding } of encodings) {
      const name = `${url} for ${accept}`;
      const headers = {
        jwt: token,
        ...(accept === undefined ? {} : { 'accept-encoding': accept }),
      };
      const answer = await app.inject({ method: 'GET', url, headers });
      assert.equal(answer.statusCode, 200, name);
      assert.equal(answer.headers['content-encoding'], encoding, name);
      assert.match(String(answer.headers['content-type']), /^application\/json/, name);
      // The compression hook must add its name to the jwt already listed there, not replace it.
      assert.deepEqual(varyNames(answer).sort(), ['accept-encoding', 'jwt'], name);
      assert.equal(answer.headers['cache-control'], 'private, no-store', name);
      assert.deepEqual(JSON.parse(decoded(answer)), plain.json(), name);
      if (encoding !== undefined) assert.ok(answer.rawPayload.length < plain.rawPayload.length / 2);
    }
  }
});

test('a small answer stays plain, and says it might not be', async (t) => {
  const { app } = await startTestApp(t, 'sqlite');
  const answer = await app.inject({
    method: 'GET',
    url: '/api/v1/guidance/track',
    headers: { 'accept-encoding': 'br, gzip' },
  });
  assert.equal(answer.statusCode, 200);
  assert.ok(answer.rawPayload.length < 1024, `${answer.rawPayload.length} bytes`);
  assert.equal(answer.headers['content-encoding'], undefined);
  // Accept-Encoding is named even on an uncompressed answer, because the hook runs whether or not
  // the body was encoded. There is no jwt here, as tracks are the same for everyone.
  assert.deepEqual(varyNames(answer), ['accept-encoding']);
  assert.ok(Array.isArray(answer.json<{ data: unknown }>().data));
});

test('files of the web export are left as they are on disk', async (t) => {
  // At 24 bytes a line this makes 2400 bytes, well over the threshold, so the file doesn't stay
  // plain merely for being small.
  const notes = 'Nothing here is secret.\n'.repeat(100);
  const { app } = await startTestApp(t, 'sqlite', {
    webFiles: { 'index.html': '<!doctype html><title>Marendi</title>', 'notes.txt': notes },
  });
  const answer = await app.inject({
    method: 'GET',
    url: '/notes.txt',
    headers: { 'accept-encoding': 'br, gzip' },
  });
  assert.equal(answer.statusCode, 200);
  assert.match(String(answer.headers['content-type']), /^text\/plain/);
  assert.equal(answer.headers['content-encoding'], undefined);
  assert.equal(answer.body, notes);
});
