/*
 * Starts the app on each database kind, writes files holding a random marker around the picture
 * store, then requests picture addresses built from every prefix and segment. Each must answer 404
 * and keep the marker out of its body, so an address that reads a planted file is caught by its
 * content as well as its status.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, test } from 'node:test';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';

const prefixes = [
  '/media/images/university/',
  '/media-banner/images/university/',
  '/media/campus/',
];

/** Ways to climb out of a folder or name another file, as a path segment carries them. */
const segments = [
  '..',
  '%2e%2e',
  '%2E%2E',
  '.%2e',
  '..%2f..%2fcanary.jpg',
  '..%5c..%5ccanary.jpg',
  '..\\..\\canary.jpg',
  '%2fetc%2fpasswd',
  '%2ftmp%2fCANARY',
  '/tmp/CANARY',
  '',
  'a%00.jpg',
  '%00',
  '..%00',
  '%252e%252e',
  '....//....//canary.jpg',
];

for (const kind of databaseKinds()) {
  describe(`the image store's addresses on ${kind}`, () => {
    test('no climbing, encoded slash, NUL or absolute path reads anything outside the store', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      const canary = `canary-${randomUUID()}`;
      const tmpCanary = `/tmp/marendi-canary-${randomUUID()}.jpg`;
      // Registered before the write, so the file goes even when a later step fails; force accepts
      // that it may not exist.
      t.after(() => rm(tmpCanary, { force: true }));
      await writeFile(tmpCanary, canary);
      for (const file of ['canary.jpg', 'profile/../canary.jpg', '../canary.jpg']) {
        const path = join(settings.mediaDir, file);
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, canary);
      }
      let sent = 0;
      for (const prefix of prefixes) {
        for (const segment of segments) {
          // Dropping the five characters of /tmp/ leaves the bare file name, so the encoded and
          // the plain absolute segments both point at the file just written.
          const name = segment.replace('CANARY', tmpCanary.slice(5));
          const rest = prefix.includes('university')
            ? [`${name}/profile.jpg`, `x/${name}/profile.jpg`, `${name}`]
            : [name, `${name}/x`];
          // The encoded slash keeps two names in one raw segment, and the leading slash adds an
          // empty one. With 16 segments, five tails for each university prefix and four for campus
          // make 224 requests per database.
          for (const tail of [...rest, `${name}%2fprofile.jpg`, `/${name}`]) {
            const answer = await app.inject({ method: 'GET', url: `${prefix}${tail}` });
            sent += 1;
            assert.equal(answer.statusCode, 404, `${prefix}${tail}`);
            assert.ok(!answer.body.includes(canary), `${prefix}${tail} read the canary`);
          }
        }
      }
      t.diagnostic(`${String(sent)} picture addresses tried`);
    });
  });
}
