/*
 * Runs picture uploads through the whole app on each database kind, from the multipart request to
 * the served bytes, the files on disk and the audit rows. Each test starts an app of its own, so
 * none sees another's files. The pictures expected to be taken are plain colours, which lets one
 * pixel from the middle tell which upload is being served. The first test is a sequence: a profile
 * picture, a banner, then a second profile picture, and its later counts, hashes and audit rows
 * rest on that order. Refusals are judged by what is left on disk as well as by their status.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { pictureHash } from '../../media/files.js';
import { pictureFile, variantsFolder } from '../../media/layout.js';
import { writeUploadedPictures } from '../../media/uploads.js';
import { startTestApp } from '../../testing/app.js';
import { databaseKinds } from '../../testing/databases.js';
import { csrfTokenOf, signedInOperator, type ConsoleSession } from '../../testing/operator.js';

const profileAddress = '/media/images/university/mit/profile.jpg';
const bannerAddress = '/media-banner/images/university/mit/profile.jpg';

/** Sends a picture as a browser sends the page's form: the token as a field, then the file. */
async function upload(
  app: FastifyInstance,
  session: ConsoleSession | undefined,
  kind: string,
  file: Buffer,
  { name = 'picture.png', type = 'image/png', token = true } = {},
) {
  // The defaults describe an honest PNG upload; a test overrides the name, the type or the token
  // to show what the server makes of each. Without a session neither token nor cookie is sent.
  const form = new FormData();
  if (session !== undefined && token) {
    form.append('_csrf', csrfTokenOf((await session.get('/operator')).body));
  }
  form.append('picture', new Blob([new Uint8Array(file)], { type }), name);
  // This request is never sent. It only encodes the form, giving the body's bytes and the content
  // type with the boundary that separates its parts; the two must come from the same request or
  // the body could not be parsed.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return app.inject({
    method: 'POST',
    url: `/operator/universities/mit/pictures/${kind}`,
    headers: {
      'content-type': request.headers.get('content-type') ?? '',
      ...(session === undefined ? {} : { cookie: session.cookie }),
    },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

const solid = (width: number, height: number, background: string) =>
  sharp({ create: { width, height, channels: 3, background } });

/** The colour in the middle of a picture. */
async function middle(picture: Buffer): Promise<number[]> {
  const { data, info } = await sharp(picture).raw().toBuffer({ resolveWithObject: true });
  // Raw pixels lie row by row, one byte per channel, so the offset is rows above times width, plus
  // the column, times channels. For 640 × 400 with three channels that is (200 × 640 + 320) × 3 =
  // 384,960.
  const at =
    (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
  // Three bytes at most, so that a fourth, alpha channel would not enter the comparison.
  return [...data.subarray(at, at + 3)];
}

/**
 * JPEG and WebP lose a little colour, so each channel may be off by up to 11: 200 passes for 208,
 * 196 does not.
 */
const near = (shown: number[], colour: number[]) =>
  shown.every((value, at) => Math.abs(value - (colour[at] ?? 0)) < 12);

/** The picture's copy for a client drawing it 240 pixels wide that takes WebP. */
async function smallWebp(app: FastifyInstance, address: string) {
  // Both the width and the accept header matter here: they ask for the reduced copy in WebP rather
  // than the full-size JPEG.
  const answer = await app.inject({
    method: 'GET',
    url: `${address}?w=240`,
    headers: { accept: 'image/webp,*/*' },
  });
  const { format, width } = await sharp(answer.rawPayload).metadata();
  return { format, width, colour: await middle(answer.rawPayload) };
}

/** The originals that the profile picture's copies were made from. */
const copiesOf = (mediaDir: string) =>
  readdir(variantsFolder(mediaDir, { kind: 'profile', key: 'mit' }));

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data together, which is why those two are joined first.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const check = Buffer.alloc(4);
  check.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, check]);
}

/** A PNG of a few hundred bytes that declares 50,000 × 50,000 grey pixels. */
function declaredHuge(): Buffer {
  // Width and height are four bytes each, at offsets 0 and 4, and the remaining five settings
  // start at 8. The 2,500 million pixels they declare are far beyond maxPicturePixels.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(50_000, 0);
  header.writeUInt32BE(50_000, 4);
  header.set([8, 0, 0, 0, 0], 8);
  // The data holds only four rows, each a filter byte and 50,000 one-byte pixels, all zero, so it
  // compresses to very little. The chunks are well formed, so the declared size is what the
  // refusal turns on.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(50_001 * 4))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function mediaFiles(mediaDir: string): Promise<string[]> {
  // A media folder that was never made counts as empty, so a test for "nothing written" holds
  // either way. Paths are relative to the folder and include directories, so an empty folder left
  // behind for the university would show up too.
  const files = await readdir(mediaDir, { recursive: true }).catch(() => []);
  return files.filter((file) => file.includes('mit')).map((file) => join(mediaDir, file));
}

/**
 * Sorted by id, so that rows can be compared with a list in the order they were written.
 */
const auditRows = (app: FastifyInstance) =>
  app.db.selectFrom('operator_audit').selectAll().orderBy('id').execute();

for (const kind of databaseKinds()) {
  describe(`the console's university pictures on ${kind}`, () => {
    test('takes a PNG or a JPEG, served at once at the size and format of the store', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      const session = await signedInOperator(app, 'pictures@example.org');
      // Each case holds the kind, its address, the file, the declared type, then the width, height
      // and colour expected back. Neither file has the target's proportions, so both must be cut:
      // 1200 × 900 is scaled to 640 × 480 and loses 40 rows at the top and at the bottom, while
      // the wide banner loses its sides.
      const cases: [string, string, Buffer, string, number, number, number[]][] = [
        [
          'profile',
          profileAddress,
          await solid(1200, 900, '#d01010').png().toBuffer(),
          'image/png',
          640,
          400,
          [208, 16, 16],
        ],
        // Named and typed as something else: only the content counts.
        [
          'banner',
          bannerAddress,
          await solid(2400, 700, '#1030d0').jpeg().toBuffer(),
          'text/plain',
          960,
          400,
          [16, 48, 208],
        ],
      ];
      for (const [picture, address, file, type, width, height, colour] of cases) {
        const answer = await upload(app, session, picture, file, { name: 'notes.txt', type });
        assert.equal(answer.statusCode, 303, answer.body);
        // The success redirect names the kind, which tells it from the redirect to the login page
        // that has the same status.
        assert.equal(
          answer.headers.location,
          `/operator/universities/mit?saved=${picture}-picture`,
        );

        const served = await app.inject({ method: 'GET', url: address });
        assert.equal(served.statusCode, 200);
        assert.equal(served.headers['content-type'], 'image/jpeg');
        // Asked again on each use, so that the students' app shows a new picture at once.
        assert.equal(served.headers['cache-control'], 'public, no-cache');
        const meta = await sharp(served.rawPayload).metadata();
        assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', width, height]);
        assert.ok(near(await middle(served.rawPayload), colour), picture);
        // Its smaller WebP copy too, made as it was taken.
        const copy = await smallWebp(app, address);
        assert.deepEqual([copy.format, copy.width], ['webp', 240], picture);
        assert.ok(near(copy.colour, colour), picture);
      }
      // A second picture replaces the first at the same address.
      const before = (await app.inject({ method: 'GET', url: profileAddress })).headers.etag;
      const green = await solid(800, 500, '#10a010').webp().toBuffer();
      assert.equal((await upload(app, session, 'profile', green)).statusCode, 303);
      // Sent with the first picture's tag. Had the tag not changed with the content, the answer
      // would be 304 and browsers would go on showing the red picture.
      const after = await app.inject({
        method: 'GET',
        url: profileAddress,
        headers: { 'if-none-match': String(before) },
      });
      assert.equal(after.statusCode, 200);
      const greenCopy = await smallWebp(app, profileAddress);
      assert.ok(near(greenCopy.colour, [16, 160, 16]), 'the copy is of the new picture');
      // Exactly one entry, named by the hash of the picture now served: the copies of the first
      // profile picture have been removed, not just left unused.
      assert.deepEqual(await copiesOf(settings.mediaDir), [pictureHash(after.rawPayload)]);

      // Another instance on the database, with a data folder of its own, writes it too.
      const elsewhere = await mkdtemp(join(tmpdir(), 'marendi-media-'));
      t.after(() => rm(elsewhere, { recursive: true, force: true }));
      // Three uploads were made but two pictures exist, since the second profile picture took the
      // first one's place. The count is of pictures written.
      assert.equal(await writeUploadedPictures(app.db, elsewhere), 2);
      const copied = await readFile(pictureFile(elsewhere, { kind: 'profile', key: 'mit' }));
      assert.ok(copied.equals(after.rawPayload));
      assert.deepEqual(await copiesOf(elsewhere), [pictureHash(copied)]);
      assert.equal(await writeUploadedPictures(app.db, elsewhere), 0, 'only what differs');
      // Copies gone missing beside an original that agrees are made again.
      await rm(variantsFolder(elsewhere, { kind: 'profile', key: 'mit' }), { recursive: true });
      // Zero again although copies are made: the full-size picture already agreed, and only those
      // are counted.
      assert.equal(await writeUploadedPictures(app.db, elsewhere), 0);
      assert.deepEqual(await copiesOf(elsewhere), [pictureHash(copied)]);

      // The server's user's alone, as every data file is, whoever wrote them.
      for (const folder of [settings.mediaDir, elsewhere]) {
        const entries = await readdir(folder, { recursive: true, withFileTypes: true });
        // Without a file in the folder the checks below could pass having looked at nothing that
        // was stored.
        assert.ok(entries.some((entry) => entry.isFile()));
        for (const entry of entries) {
          const path = join(entry.parentPath, entry.name);
          // The mask keeps the permission bits and drops the file type. Directories also need the
          // execute bit, without which their owner could not enter them.
          const mode = (await stat(path)).mode & 0o777;
          assert.equal(mode, entry.isDirectory() ? 0o700 : 0o600, path);
        }
      }

      // Three rows, one for each upload: filling the second folder from the database adds none.
      assert.deepEqual(
        (await auditRows(app)).map((row) => [row.operator_email, row.action, row.subject]),
        [
          ['pictures@example.org', 'picture replaced', 'profile picture of mit'],
          ['pictures@example.org', 'picture replaced', 'banner picture of mit'],
          ['pictures@example.org', 'picture replaced', 'profile picture of mit'],
        ],
      );
    });

    test('takes a GIF, and warns when a picture is smaller than the app shows it', async (t) => {
      const { app } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      // The GIF is larger than 640 × 400 both ways, so its redirect carries no warning; the 100 ×
      // 60 picture is taken all the same, but its redirect ends in "-small".
      const cases: [string, Buffer, string][] = [
        ['a GIF', await solid(800, 500, '#10a010').gif().toBuffer(), 'profile-picture'],
        ['100 × 60', await solid(100, 60, '#a01010').png().toBuffer(), 'profile-picture-small'],
      ];
      for (const [label, file, saved] of cases) {
        const answer = await upload(app, session, 'profile', file);
        assert.equal(answer.statusCode, 303, `${label}: ${answer.body}`);
        assert.equal(answer.headers.location, `/operator/universities/mit?saved=${saved}`, label);
      }
      // Fetched on its own, since the upload answers with a redirect that inject does not follow.
      const page = await session.get('/operator/universities/mit?saved=profile-picture-small');
      assert.match(page.body, /smaller than the 640 × 400 pixels the app shows/);
    });

    test('refuses what is not a picture it can take, writing nothing', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      // Noise does not compress: a real PNG of over 5 MB.
      const noise = await sharp(randomBytes(1400 * 1400 * 3), {
        raw: { width: 1400, height: 1400, channels: 3 },
      })
        .png({ compressionLevel: 0 })
        .toBuffer();
      // Guards the fixture: 1400 × 1400 × 3 is 5,880,000 bytes against a limit of 5,242,880. At
      // under 2 million pixels it stays well within the other limit, so only the size in bytes can
      // refuse it.
      assert.ok(noise.length > 5 * 1024 * 1024);
      const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>');
      // The messages follow the order of openPicture's checks: empty, too many bytes, too many
      // pixels, not a taken format. A file cut short may fail on its header or only when it is
      // decoded, so either message will do.
      const cases: [string, Buffer, RegExp][] = [
        ['text named as a PNG', Buffer.from('not a picture at all'), /not a picture/],
        ['a drawing, not a picture', svg, /not a picture/],
        ['no file', Buffer.alloc(0), /Choose a picture/],
        ['over 5 MB', noise, /larger than 5 MB/],
        ['a decompression bomb', declaredHuge(), /more than 40 million pixels/],
        [
          'cut short',
          (await solid(300, 300, '#808080').png().toBuffer()).subarray(0, 200),
          /damaged|not a picture/,
        ],
      ];
      for (const [label, file, problem] of cases) {
        const answer = await upload(app, session, 'profile', file);
        assert.equal(answer.statusCode, 400, label);
        // Reads the text of the alert in the picture's own card. A page without an alert gives an
        // empty string, which matches none of the patterns and so fails.
        assert.match(
          /<p class="error"[^>]*role="alert">([^<]*)<\/p>/.exec(answer.body)?.[1] ?? '',
          problem,
          label,
        );
      }
      // Checked once after all the cases, so a file or audit row left by a single one of them
      // fails the test.
      assert.deepEqual(await mediaFiles(settings.mediaDir), []);
      assert.deepEqual(await auditRows(app), []);
    });

    test('takes an upload only with a session and its form token', async (t) => {
      const { app, settings } = await startTestApp(t, kind);
      const session = await signedInOperator(app);
      // Already the exact size of a profile picture, so nothing about the file itself can be the
      // reason for a refusal below.
      const file = await solid(640, 400, '#202020').png().toBuffer();
      const noSession = await upload(app, undefined, 'profile', file);
      assert.equal(noSession.statusCode, 303);
      // A taken upload also answers 303, so the status alone would not show that this one was
      // turned away.
      assert.equal(noSession.headers.location, '/operator/login');
      assert.equal((await upload(app, session, 'profile', file, { token: false })).statusCode, 403);
      // Session and token are both good here; it is the kind that has no upload address.
      // Campus-life pictures are described in the console but not replaced through this route.
      assert.equal((await upload(app, session, 'campus', file)).statusCode, 404);
      assert.deepEqual(await mediaFiles(settings.mediaDir), []);
    });
  });
}
