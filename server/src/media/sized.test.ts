/*
 * Checks sized pictures from end to end: requests go through the app's routes, and the bytes that
 * come back are decoded to see their real format and size. Each test starts its own app and fills
 * its store with three drawn pictures and their copies before asking for anything. Together they
 * cover the choice of copy, the caching headers, refused widths and an original replaced on disk.
 * The whole set runs once for each database kind.
 */
import assert from 'node:assert/strict';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { startTestApp } from '../testing/app.js';
import { databaseKinds } from '../testing/databases.js';
import { pictureHash } from './files.js';
import { writePictures } from './generate.js';
import { pictureFile, variantsFolder, type Picture } from './layout.js';
import { ensureVariants } from './sized.js';

/**
 * Profile and banner share the key "mit", so only the kind keeps their files and addresses apart.
 * The keys must be in the test app's catalogue, or the routes answer 404.
 */
const profile: Picture = { kind: 'profile', key: 'mit' };
const banner: Picture = { kind: 'banner', key: 'mit' };
const campus: Picture = { kind: 'campus', key: 'mit-1.jpg' };

const addresses = {
  profile: '/media/images/university/mit/profile.jpg',
  banner: '/media-banner/images/university/mit/profile.jpg',
  campus: '/media/campus/mit-1.jpg',
};

// What a browser sends for a picture, and what a client that cannot draw WebP may send.
const browser = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/**
 * The wildcards would cover WebP too, yet the cases below expect a JPEG: WebP is sent only when
 * Accept names it.
 */
const noWebp = 'image/png,image/jpeg,image/*;q=0.9,*/*;q=0.8';

/** The store's pictures of MIT, drawn and with their copies, as a start leaves them. */
async function drawn(mediaDir: string, app: FastifyInstance): Promise<void> {
  const pictures = [profile, banner, campus];
  for (const picture of pictures) {
    await mkdir(dirname(pictureFile(mediaDir, picture)), { recursive: true });
  }
  await writePictures(mediaDir, pictures);
  // `made` counts pictures, not files, hence three. Catalogue pictures with no original on disk
  // are passed over and count neither as made nor as failed.
  const { made, failed } = await ensureVariants(mediaDir, app.catalogue.current());
  assert.deepEqual([made, failed], [pictures.length, []]);
}

/**
 * An undefined argument leaves its header out altogether, so a case can test a request with no
 * Accept at all.
 */
function get(app: FastifyInstance, url: string, accept?: string, ifNoneMatch?: string) {
  return app.inject({
    method: 'GET',
    url,
    headers: {
      ...(accept === undefined ? {} : { accept }),
      ...(ifNoneMatch === undefined ? {} : { 'if-none-match': ifNoneMatch }),
    },
  });
}

/**
 * Reads the format from the bytes themselves, so a wrong Content-Type cannot hide a wrong picture.
 */
async function shape(body: Buffer): Promise<[string | undefined, number, number]> {
  const { format, width, height } = await sharp(body).metadata();
  return [format, width, height];
}

for (const kind of databaseKinds()) {
  describe(`pictures sized for where they are shown, on ${kind}`, () => {
    test('each picture comes in each width, as WebP when asked for and as JPEG otherwise', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      await drawn(settings.mediaDir, app);
      // Address and width asked, Accept, then the format and size answered.
      const cases: [string, string, string | undefined, string, number, number][] = [
        [addresses.profile, '240', browser, 'webp', 240, 150],
        [addresses.profile, '200', browser, 'webp', 240, 150],
        [addresses.profile, '448', browser, 'webp', 480, 300],
        [addresses.profile, '588', browser, 'webp', 640, 400],
        [addresses.profile, '1236', browser, 'webp', 640, 400],
        [addresses.profile, '480', noWebp, 'jpeg', 480, 300],
        [addresses.profile, '240', undefined, 'jpeg', 240, 150],
        [addresses.profile, '480', 'image/webp;q=0, image/jpeg', 'jpeg', 480, 300],
        [addresses.banner, '412', 'image/webp', 'webp', 480, 200],
        [addresses.banner, '824', browser, 'webp', 960, 400],
        [addresses.banner, '640', noWebp, 'jpeg', 640, 267],
        [addresses.campus, '227', browser, 'webp', 240, 180],
        [addresses.campus, '960', noWebp, 'jpeg', 640, 480],
      ];
      // Tag by copy, where a copy is an address, format and answered width. The 13 cases land on
      // 10 copies: widths 200 and 240 of the profile, for instance, both get the 240 WebP.
      const tags = new Map<string, string>();
      for (const [address, width, accept, format, wide, high] of cases) {
        const label = `${address}?w=${width} for ${String(accept)}`;
        const answer = await get(app, `${address}?w=${width}`, accept);
        assert.equal(answer.statusCode, 200, label);
        assert.equal(answer.headers['content-type'], `image/${format}`, label);
        assert.equal(answer.headers.vary, 'Accept', label);
        assert.match(String(answer.headers['cache-control']), /^public, /, label);
        // Height follows width in proportion: a 960 by 400 banner scaled to 640 is 266.7 high,
        // which rounds to 267.
        assert.deepEqual(await shape(answer.rawPayload), [format, wide, high], label);
        const etag = String(answer.headers.etag);
        const copy = `${address} ${format} ${String(wide)}`;
        // The first time a copy is seen its tag is compared with itself and passes; later cases
        // must repeat the tag stored then.
        assert.equal(tags.get(copy) ?? etag, etag, label);
        tags.set(copy, etag);
        // Held, a copy is a 304; the same tag sent with the other format accepted is not.
        assert.equal((await get(app, `${address}?w=${width}`, accept, etag)).statusCode, 304);
        // Swaps the format: a WebP case asks again without WebP, and a JPEG case asks again as a
        // browser. The bytes differ, so the held tag must not match.
        const otherAccept = format === 'webp' ? noWebp : browser;
        const other = await get(app, `${address}?w=${width}`, otherAccept, etag);
        assert.equal(other.statusCode, 200, label);
      }
      // Fewer distinct tags than copies would mean that two copies share one, and a client could
      // be told to keep the wrong picture.
      assert.equal(new Set(tags.values()).size, tags.size, 'every copy has a tag of its own');

      // Without a width, each address answers the original JPEG as before, whatever is accepted.
      for (const picture of [profile, banner, campus]) {
        const address = addresses[picture.kind];
        const answer = await get(app, address, browser);
        assert.equal(answer.headers['content-type'], 'image/jpeg', address);
        assert.equal(answer.headers.vary, undefined, address);
        assert.deepEqual(
          answer.rawPayload,
          await readFile(pictureFile(settings.mediaDir, picture)),
        );
        // The widest JPEG asked for is that same original.
        const widest = await get(app, `${address}?w=9999`, noWebp);
        // 9999 is the largest width the pattern takes and no JPEG copy reaches it, so the original
        // is served, with the same bytes and therefore the same tag.
        assert.deepEqual(widest.rawPayload, answer.rawPayload, address);
        assert.equal(widest.headers.etag, answer.headers.etag, address);
      }
    });

    test('a width off the pattern is not a picture of the store', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      await drawn(settings.mediaDir, app);
      // Each breaks the pattern in its own way: a leading zero, a sign, a unit, five digits or
      // nothing. "1e3" matters because `Number` would read it as 1000.
      for (const width of ['0', '-240', '240px', '1e3', '10000', '024', '']) {
        const answer = await get(app, `${addresses.profile}?w=${width}`, browser);
        assert.equal(answer.statusCode, 404, width);
      }
    });

    test('an original replaced by hand serves itself until its own copies are made', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      await drawn(settings.mediaDir, app);
      // Kept to show at the end that no answer is still the copy of the replaced picture.
      const drawnCopy = (await get(app, `${addresses.profile}?w=240`, browser)).rawPayload;
      // A photo narrower than most widths, put in place by hand.
      const photo = await sharp({
        create: { width: 300, height: 200, channels: 3, background: '#c02020' },
      })
        .jpeg()
        .toBuffer();
      // Written straight to the original's path, bypassing `placePicture`, so no copies exist
      // under the new file's hash.
      await writeFile(pictureFile(settings.mediaDir, profile), photo);

      // The browser accepts WebP but gets the JPEG original: the folder for the new hash is not
      // there yet, and the old folder is never looked in.
      const before = await get(app, `${addresses.profile}?w=240`, browser);
      assert.equal(before.headers['content-type'], 'image/jpeg');
      assert.deepEqual(before.rawPayload, photo, 'never a copy of the picture it replaced');

      const { made } = await ensureVariants(settings.mediaDir, app.catalogue.current());
      // Only the profile changed. The banner and campus copies are already in folders matching
      // their originals, so they are not counted.
      assert.equal(made, 1);
      const folders = await readdir(variantsFolder(settings.mediaDir, profile));
      assert.deepEqual(folders, [pictureHash(photo)], 'the older copies are gone');
      // At 300 wide the photo gets WebP copies of 240 and 300 and a single JPEG copy of 240. Asked
      // for 480, WebP falls back to its widest, 300, while JPEG falls back to the original, also
      // 300.
      const cases: [string, string, string, number][] = [
        ['240', browser, 'webp', 240],
        ['480', browser, 'webp', 300],
        ['240', noWebp, 'jpeg', 240],
        ['480', noWebp, 'jpeg', 300],
      ];
      for (const [width, accept, format, wide] of cases) {
        const answer = await get(app, `${addresses.profile}?w=${width}`, accept);
        // Height is dropped from the comparison; format and width are enough to tell which copy
        // was served.
        assert.deepEqual((await shape(answer.rawPayload)).slice(0, 2), [format, wide], width);
        assert.notDeepEqual(answer.rawPayload, drawnCopy);
      }
    });
  });
}
