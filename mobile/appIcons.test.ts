import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { BrandColor } from './src/ui/theme';

type Picture = { width: number; height: number; alphaAt: (x: number, y: number) => number };

/**
 * Picks whichever neighbour lies nearest to left + up - upLeft. With left 10, up 20 and upLeft 15
 * the guess is 15, so upLeft wins. Ties must go to left, then up, as the PNG format lays down, or
 * the decoded bytes drift from there on.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const guess = left + up - upLeft;
  const toLeft = Math.abs(guess - left);
  const toUp = Math.abs(guess - up);
  const toUpLeft = Math.abs(guess - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/**
 * Decoded pictures by full path, since several tests look at the same file.
 */
const read = new Map<string, Picture>();

/** Enough of a PNG reader for 8-bit RGB and RGBA pictures, whatever row filters they use. */
function readPng(file: string): Picture {
  const known = read.get(file);
  if (known) return known;
  const png = readFileSync(file);
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const [depth, colourType] = [png[24], png[25]];
  expect(depth).toBe(8);
  expect([2, 6]).toContain(colourType);
  const channels = colourType === 6 ? 4 : 3;
  const parts: Buffer[] = [];
  // Chunks start after the 8-byte signature. Each has a 4-byte length, a 4-byte type, the data and
  // a 4-byte checksum, hence the step of 12 + length.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') {
      parts.push(png.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let row = 0; row < height; row++) {
    // Each inflated row has one filter byte ahead of its pixels. At a stride of 4096, row 2 has
    // its filter at 8194 and its first pixel byte at 8195.
    const filter = raw[row * (stride + 1)] ?? 0;
    const line = row * stride;
    for (let i = 0; i < stride; i++) {
      const value = raw[line + row + 1 + i] ?? 0;
      // Neighbours come from the bytes already decoded, one whole pixel back so that channels
      // match; outside the picture they count as 0.
      const left = i >= channels ? (pixels[line + i - channels] ?? 0) : 0;
      const up = row > 0 ? (pixels[line - stride + i] ?? 0) : 0;
      const upLeft = row > 0 && i >= channels ? (pixels[line - stride + i - channels] ?? 0) : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) predictor = paeth(left, up, upLeft);
      // Sums wrap at 256: 200 + 100 is stored as 44.
      pixels[line + i] = (value + predictor) & 0xff;
    }
  }
  // An RGB picture has no alpha bytes and counts as fully opaque.
  const alphaAt = (x: number, y: number) =>
    channels === 4 ? (pixels[(y * width + x) * 4 + 3] ?? 0) : 255;
  const picture = { width, height, alphaAt };
  read.set(file, picture);
  return picture;
}

const mobileDir = __dirname;
const expo = JSON.parse(readFileSync(join(mobileDir, 'app.json'), 'utf8')).expo;
const splash = expo.plugins.find(
  (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
)?.[1];

function everyPixel(picture: Picture, test: (x: number, y: number, alpha: number) => boolean) {
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      if (!test(x, y, picture.alphaAt(x, y))) return false;
    }
  }
  return true;
}

describe('the native icons and splash', () => {
  it.each([
    ['icon', expo.icon],
    ['adaptive icon foreground', expo.android.adaptiveIcon?.foregroundImage],
    ['adaptive icon monochrome', expo.android.adaptiveIcon?.monochromeImage],
    ['splash picture', splash?.image],
  ])('names a 1024-pixel square PNG as the %s', (_, path: string | undefined) => {
    // A setting absent from app.json arrives as undefined and fails here, before any file is
    // opened.
    expect(path).toEqual(expect.stringMatching(/^\.\/assets\/.+\.png$/));
    const file = join(mobileDir, path ?? '');
    expect(existsSync(file)).toBe(true);
    expect(readPng(file)).toMatchObject({ width: 1024, height: 1024 });
  });

  it('fills the icon to its corners, as the stores want', () => {
    expect(everyPixel(readPng(join(mobileDir, expo.icon)), (x, y, alpha) => alpha === 255)).toBe(
      true,
    );
  });

  it('keeps the adaptive foreground inside the circle every launcher mask leaves', () => {
    const picture = readPng(join(mobileDir, expo.android.adaptiveIcon.foregroundImage));
    const centre = picture.width / 2;
    // Android's adaptive canvas is 108 units wide with a safe circle of radius 33; at 1024 pixels
    // that is about 312.9.
    const safeRadius = (picture.width * 33) / 108;
    const inked = (x: number, y: number) => picture.alphaAt(x, y) > 0;
    expect(inked(centre, centre)).toBe(true);
    expect(inked(0, 0)).toBe(false);
    // Adding 0.5 measures from the middle of a pixel, so columns 511 and 512 are equally far from
    // the centre at 512.
    expect(
      everyPixel(
        picture,
        (x, y, alpha) =>
          alpha === 0 || Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= safeRadius,
      ),
    ).toBe(true);
  });

  it('lays the adaptive icon and the splash on the brand colour', () => {
    expect(expo.android.adaptiveIcon.backgroundColor).toBe(BrandColor);
    expect(splash.backgroundColor).toBe(BrandColor);
  });

  it.each(['icons.mjs', 'iconFont.mjs'])('holds what %s makes', (name) => {
    const script = join(mobileDir, '..', 'scripts', name);
    expect(() =>
      execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' }),
    ).not.toThrow();
  });
});
