/*
 * Exercises the media routes through in-process requests, with real picture files on disk and a
 * small fixed catalogue. The pictures are drawn once into a shared folder before the tests start;
 * each test then copies them into a folder of its own, so it can delete, add or overwrite files
 * without disturbing the others. The tests cover what a served picture looks like, revalidation by
 * ETag, refusal of keys outside the catalogue, and how the files on disk and a repeated drawing
 * run affect what is served.
 */
import assert from 'node:assert/strict';
import { cp, mkdir, mkdtemp, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test, type TestContext } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import type { Catalogue, University } from '../catalogue/schema.js';
import { loadSettings, type Settings } from '../config/settings.js';
import { ensurePictures } from './generate.js';
import { pictureFile } from './layout.js';
import { mediaRoutes } from './routes.js';

/**
 * Fills in every field the pictures don't depend on; only `url` and the campus entries decide
 * which picture keys a catalogue yields.
 */
function university(
  id: number,
  url: string,
  lifeOnCampus?: University['lifeOnCampus'],
): University {
  return {
    id,
    url,
    name: `University ${id}`,
    city: 'Springfield',
    state: 'Ohio',
    country: 'USA',
    year_founded: 1870,
    school_type: 'Public',
    annual_tuition: 30_000,
    annual_cost_of_living: 15_000,
    value_for_money: 5,
    acceptance_rate: 40,
    about: 'A university.',
    departments: [
      { name: 'Physics', funding_available: true, gpa: '3.0', gre: '300', toefl: '90', ielts: '' },
    ],
    lifeOnCampus,
  };
}

/**
 * Names five pictures: a profile and a banner for each of the two universities, and one campus
 * picture. `lakeside` has no campus entries, so the case where `lifeOnCampus` is undefined is
 * covered too.
 */
const fixture: Catalogue = {
  countries: [{ id: 1, name: 'USA' }],
  universities: [
    university(1, 'north-state', [
      { title: 'The quad', picture: 'north-state-quad.jpg', description: 'Lawns.' },
    ]),
    university(2, 'lakeside'),
  ],
  guidance: {
    tracks: [{ id: 1, country: 'USA', guidance_section_order: [1] }],
    sections: [{ id: 1, name: 'Start', guidance_item_order: [1] }],
    items: [{ id: 1, html: '<p>Start here.</p>' }],
  },
  tweets: [],
};

/**
 * Settings are handed back with the app so that a test can change files under `mediaDir` and then
 * request them.
 */
interface MediaApp {
  app: FastifyInstance;
  settings: Settings;
}

// Drawn once for all tests: each picture takes tens of milliseconds.
let drawn = '';
before(async () => {
  drawn = await mkdtemp(join(tmpdir(), 'marendi-pictures-'));
  await ensurePictures(drawn, fixture);
});
after(() => rm(drawn, { recursive: true, force: true }));

/** The image store alone, over a fresh media folder holding the fixture's pictures. */
async function mediaApp(t: TestContext): Promise<MediaApp> {
  // Removal is registered straight after the folder is made, so it is cleaned up even when a later
  // step of the setup throws.
  const dataDir = await mkdtemp(join(tmpdir(), 'marendi-media-'));
  t.after(() => rm(dataDir, { recursive: true, force: true }));
  const settings = loadSettings({ MARENDI_DATA_DIR: dataDir });
  // A copy, not the shared folder itself: some tests unlink or overwrite pictures.
  await cp(drawn, settings.mediaDir, { recursive: true });
  const app = Fastify();
  app.decorate('settings', settings);
  // Both readers return the same `fixture` object, as the key sets are remembered per catalogue
  // object.
  app.decorate('catalogue', {
    current: () => fixture,
    held: () => ({ catalogue: fixture, version: 1 }),
    adopt: () => undefined,
    reload: async () => undefined,
    reloadWhenChanged: async () => false,
  });
  await app.register(mediaRoutes);
  t.after(() => app.close());
  return { app, settings };
}

/**
 * Profile and banner addresses end alike and differ in their prefix; the key is the folder before
 * `profile.jpg`. A campus key is the last segment itself, extension included.
 */
const addresses = {
  profile: '/media/images/university/north-state/profile.jpg',
  banner: '/media-banner/images/university/north-state/profile.jpg',
  campus: '/media/campus/north-state-quad.jpg',
};

describe('the image store', () => {
  test('serves each catalogue picture as a cacheable JPEG of its size', async (t) => {
    const { app } = await mediaApp(t);
    // A university's pictures can be replaced at the same address: never kept unasked.
    const sizes: [string, number, number, string][] = [
      [addresses.profile, 640, 400, 'public, no-cache'],
      [addresses.banner, 960, 400, 'public, no-cache'],
      [addresses.campus, 640, 480, 'public, max-age=86400'],
      ['/media/images/university/lakeside/profile.jpg', 640, 400, 'public, no-cache'],
    ];
    // Kept as base64 text because a Set compares buffers by identity, which would make equal
    // pictures count as different.
    const bodies = new Set<string>();
    for (const [url, width, height, cacheControl] of sizes) {
      const answer = await app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, 200, url);
      assert.equal(answer.headers['content-type'], 'image/jpeg', url);
      assert.equal(answer.headers['cache-control'], cacheControl, url);
      assert.match(String(answer.headers.etag), /^"[\w-]+"$/, url);
      const body = answer.rawPayload;
      // FF D8 is the marker that opens a JPEG stream.
      assert.deepEqual([...body.subarray(0, 2)], [0xff, 0xd8], url);
      const picture = jpeg.decode(body);
      assert.deepEqual([picture.width, picture.height], [width, height], url);
      bodies.add(body.toString('base64'));
    }
    assert.equal(bodies.size, sizes.length, 'every picture is a different one');
  });

  test('answers 304 when the client holds the picture', async (t) => {
    const { app } = await mediaApp(t);
    const first = await app.inject({ method: 'GET', url: addresses.profile });
    const etag = String(first.headers.etag);
    // If-None-Match compares weakly, so a `W/` prefix still matches, as does one match within a
    // list or `*`. The banner's tag shows that another picture's tag doesn't count.
    const cases: [string, number][] = [
      [etag, 304],
      [`W/${etag}`, 304],
      [`"other", ${etag}`, 304],
      ['*', 304],
      ['"other"', 200],
      [String((await app.inject({ method: 'GET', url: addresses.banner })).headers.etag), 200],
    ];
    for (const [ifNoneMatch, status] of cases) {
      const answer = await app.inject({
        method: 'GET',
        url: addresses.profile,
        headers: { 'if-none-match': ifNoneMatch },
      });
      assert.equal(answer.statusCode, status, ifNoneMatch);
      // The tag comes with the 304 as well as with the full answer.
      assert.equal(answer.headers.etag, etag, ifNoneMatch);
      if (status === 304) assert.equal(answer.body, '', ifNoneMatch);
    }
  });

  test('answers 404 for any key outside the catalogue, never reading another file', async (t) => {
    const { app, settings } = await mediaApp(t);
    // Files that exist but that no catalogue key names.
    await writeFile(join(settings.mediaDir, 'profile', 'retired.jpg'), 'not served');
    // With this folder, the key `north-state/profile` would compose to
    // `profile/north-state/profile.jpg`, a file that exists. The encoded slash address must
    // therefore be refused by its key, not for want of a file.
    await mkdir(join(settings.mediaDir, 'profile', 'north-state'));
    await writeFile(join(settings.mediaDir, 'profile', 'north-state', 'profile.jpg'), 'not served');
    const urls = [
      '/media/images/university/nowhere/profile.jpg',
      '/media/images/university/retired/profile.jpg',
      '/media/images/university/NORTH-STATE/profile.jpg',
      '/media/images/university/north-state-quad/profile.jpg',
      '/media/images/university/../profile.jpg',
      '/media/images/university/%2e%2e/profile.jpg',
      '/media/images/university/%2E%2E%2F%2E%2E%2Fsecrets.json%00/profile.jpg',
      '/media/images/university/north-state%2Fprofile/profile.jpg',
      '/media/images/university/north-state%2f..%2flakeside/profile.jpg',
      '/media/images/university/a/b/profile.jpg',
      '/media/images/university/north-state%00/profile.jpg',
      '/media/images/university/north-state%00.jpg/profile.jpg',
      '/media/images/university//profile.jpg',
      '/media-banner/images/university/%2e%2e%2fprofile%2fnorth-state/profile.jpg',
      '/media/campus/north-state.jpg',
      '/media/campus/..%2F..%2Fsecrets.json',
      '/media/campus/%2e%2e%2fprofile%2fnorth-state.jpg',
      '/media/campus/north-state-quad.jpg%00',
      '/media/campus/north-state-quad',
    ];
    for (const url of urls) {
      const answer = await app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, 404, url);
      assert.match(String(answer.headers['content-type']), /^application\/json/, url);
      // The planted files contain `not served`, so finding it in a body would mean one of them had
      // been read.
      assert.doesNotMatch(answer.body, /not served|jwtSecret/, url);
    }
  });

  test('a catalogue picture whose file is gone is a 404, and the next start draws it again', async (t) => {
    const { app, settings } = await mediaApp(t);
    const file = pictureFile(settings.mediaDir, { kind: 'banner', key: 'lakeside' });
    const original = await readFile(file);
    await unlink(file);
    const url = '/media-banner/images/university/lakeside/profile.jpg';
    assert.equal((await app.inject({ method: 'GET', url })).statusCode, 404);

    // Just the deleted banner is drawn; the other four files exist and are skipped.
    assert.equal(await ensurePictures(settings.mediaDir, fixture), 1);
    assert.deepEqual(await readFile(file), original, 'the same key draws the same picture');
    // The same running app finds the new file, so the earlier 404 was not remembered.
    assert.equal((await app.inject({ method: 'GET', url })).statusCode, 200);
  });

  test('pictures put in place by an operator are kept and served', async (t) => {
    const { app, settings } = await mediaApp(t);
    // Four RGBA bytes per pixel, 16 × 8 × 4 = 512 in all. The odd size and flat colour set it
    // apart from a drawn 640 × 400 profile.
    const photo = jpeg.encode({ width: 16, height: 8, data: Buffer.alloc(16 * 8 * 4, 200) }, 80);
    await writeFile(
      pictureFile(settings.mediaDir, { kind: 'profile', key: 'lakeside' }),
      photo.data,
    );
    // Zero, because only the presence of a file is checked, not its content; this is what keeps an
    // operator's photo from being drawn over.
    assert.equal(await ensurePictures(settings.mediaDir, fixture), 0);
    const answer = await app.inject({
      method: 'GET',
      url: '/media/images/university/lakeside/profile.jpg',
    });
    assert.deepEqual(answer.rawPayload, photo.data);
  });
});
