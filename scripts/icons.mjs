// Draws the phone app's icon, Android adaptive icon and splash picture into mobile/assets:
// the web icons' mortarboard, in the theme's colours, at the sizes the native builds want.
// `node scripts/icons.mjs` writes them; `node scripts/icons.mjs --check` fails when the files
// are not what this script draws (run it after changing the drawing or the colours).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const assetsDir = join(repoRoot, 'mobile', 'assets');

/** The brand colours, read from the theme so that the icons follow it. */
function themeColour(name) {
  const theme = readFileSync(join(repoRoot, 'mobile/src/ui/theme.ts'), 'utf8');
  const found = new RegExp(`export const ${name} = '#([0-9a-f]{6})'`, 'i').exec(theme);
  if (!found) throw new Error(`mobile/src/ui/theme.ts has no ${name} colour`);
  const hex = found[1];
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
}

// The mortarboard in the web icons' 512-unit frame: a board, the crown below it parted from the
// board by a thin gap, and a tassel on a cord hanging from the board's right half.
const capCentre = { x: 256, y: 252 };
/** How far the farthest point of the cap lies from its centre, in the same units. */
const capRadius = Math.hypot(406 - capCentre.x, 374 - capCentre.y);

function insideCap(x, y) {
  const across = Math.abs(x - 256);
  // Board: a rhombus 352 wide and 164 high.
  if (across / 176 + Math.abs(y - 212) / 82 <= 1) return true;
  // Crown: its top follows the board's lower edges 8 units lower; its bottom is half an ellipse.
  if (across <= 96 && y >= 220 + 82 * (1 - across / 176)) {
    if (y <= 337) return true;
    if ((across / 96) ** 2 + ((y - 337) / 37) ** 2 <= 1) return true;
  }
  // Cord, then the tassel widening towards its foot.
  if (y >= 222 && y <= 320 && x >= 383 && x <= 394) return true;
  if (y >= 314 && y <= 374) {
    const flare = (12 * (y - 314)) / 60;
    if (x >= 383 - flare && x <= 394 + flare) return true;
  }
  return false;
}

/** Samples per pixel along each axis: enough for smooth edges at launcher sizes. */
const samples = 4;

/**
 * A square picture of `size` pixels with the cap in its middle, `capWidthShare` of the picture
 * wide; `background` fills the rest, or nothing does.
 */
function drawCap({ size, capWidthShare, ink, background }) {
  const scale = (capWidthShare * size) / 352;
  const channels = background ? 3 : 4;
  const pixels = Buffer.alloc(size * size * channels);
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = capCentre.x + (column + (sx + 0.5) / samples - size / 2) / scale;
          const y = capCentre.y + (row + (sy + 0.5) / samples - size / 2) / scale;
          if (insideCap(x, y)) covered++;
        }
      }
      const share = covered / (samples * samples);
      const at = (row * size + column) * channels;
      if (background) {
        for (let c = 0; c < 3; c++) {
          pixels[at + c] = Math.round(background[c] + (ink[c] - background[c]) * share);
        }
      } else {
        // Transparent around the cap, so the launcher's or the splash's colour shows through.
        pixels[at] = ink[0];
        pixels[at + 1] = ink[1];
        pixels[at + 2] = ink[2];
        pixels[at + 3] = Math.round(255 * share);
      }
    }
  }
  return encodePng(size, size, channels, pixels);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** An 8-bit RGB (3 channels) or RGBA (4 channels) PNG, every row unfiltered. */
export function encodePng(width, height, channels, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  const stride = width * channels;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let row = 0; row < height; row++) {
    pixels.copy(rows, row * (stride + 1) + 1, row * stride, (row + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The pixels of a PNG this script wrote (unfiltered rows), for comparing drawings. */
function pixelsOf(png) {
  const parts = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') {
      parts.push(png.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  return inflateSync(Buffer.concat(parts));
}

/** The Android launcher shows the middle 72 of the foreground's 108 units, and may mask all but
 * a circle 66 units across: the cap stays inside that circle, with a margin. */
export const adaptiveSafeRadiusShare = 33 / 108;

export function drawAssets() {
  const brand = themeColour('BrandColor');
  const ink = themeColour('OnBrandColor');
  // The same proportions as the web icon, on a full square: the stores round the corners.
  const webCapWidthShare = 352 / 512;
  const adaptiveCapWidthShare = (0.9 * adaptiveSafeRadiusShare * 352) / capRadius;
  // Android 12 and later show the splash picture inside a circle: the cap stays inside it.
  const splashCapWidthShare = (0.92 * 0.5 * 352) / capRadius;
  return {
    'icon.png': drawCap({ size: 1024, capWidthShare: webCapWidthShare, ink, background: brand }),
    'adaptive-icon.png': drawCap({ size: 1024, capWidthShare: adaptiveCapWidthShare, ink }),
    'splash-icon.png': drawCap({ size: 1024, capWidthShare: splashCapWidthShare, ink }),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const [name, png] of Object.entries(drawAssets())) {
    const file = join(assetsDir, name);
    if (!check) {
      writeFileSync(file, png);
      console.log(`wrote mobile/assets/${name}`);
      continue;
    }
    let current;
    try {
      current = pixelsOf(readFileSync(file));
    } catch {
      current = Buffer.alloc(0);
    }
    if (!current.equals(pixelsOf(png))) {
      console.error(`mobile/assets/${name} is not what scripts/icons.mjs draws: run it again`);
      stale++;
    }
  }
  process.exitCode = stale === 0 ? 0 : 1;
}
