/*
 * Paints a picture from nothing but its kind and key, and encodes it as JPEG. One Dice, seeded
 * from both, passes through the palette, the sky and the scene, which paint onto one Raster from
 * back to front, later shapes covering earlier ones. The order of draws is therefore part of the
 * result: adding, removing or moving one changes what follows it. Such a change reaches only files
 * drawn afterwards, since ensurePictures skips pictures that already exist.
 */
import { createHash } from 'node:crypto';
import type { PictureKind } from './layout.js';
import { hsl, mix, Raster, type Rgb } from './raster.js';

/**
 * The store's pictures are drawn here, since none can be fetched: a sky in two colours, a
 * building or a skyline or a lawn with trees, all chosen by a hash of the picture's key, so
 * the same key always gives the same picture.
 */

export const pictureSizes: Record<PictureKind, { width: number; height: number }> = {
  profile: { width: 640, height: 400 },
  banner: { width: 960, height: 400 },
  campus: { width: 640, height: 480 },
};

export const quality = 80;
const white: Rgb = [255, 255, 255];

/** Deterministic choices from the key's hash (mulberry32 seeded by its first word). */
class Dice {
  /**
   * Kept as an unsigned 32-bit number; each draw advances it, so two calls never share a position
   * in the sequence.
   */
  private state: number;

  constructor(key: string) {
    this.state = createHash('sha256').update(key).digest().readUInt32LE(0);
  }

  /**
   * Answers at least 0 and always below 1, as the largest 32-bit value is divided by one more than
   * itself. Math.imul keeps the low 32 bits exactly, which plain multiplication would lose to
   * rounding.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  between(low: number, high: number): number {
    return low + (high - low) * this.next();
  }

  /**
   * Both ends can come up: whole(0, 2) floors a number from 0 to just under 3, giving 0, 1 or 2.
   */
  whole(low: number, high: number): number {
    return Math.floor(this.between(low, high + 1));
  }
}

interface Palette {
  skyTop: Rgb;
  skyBottom: Rgb;
  ground: Rgb;
  stone: Rgb;
  light: Rgb;
}

function palette(dice: Dice): Palette {
  // A day sky mostly, now and then a dusk one.
  const hue = dice.next() < 0.75 ? dice.between(190, 260) : dice.between(5, 40);
  const skyTop = hsl(hue, 0.55, 0.6);
  const skyBottom = hsl(hue + dice.between(30, 80), 0.65, 0.86);
  // The opposite side of the colour wheel, kept dark so that buildings stand out from the sky. The
  // sum may pass 360, as 260 + 180 = 440 does; hsl wraps it to 80.
  const stone = hsl(hue + 180, 0.2, dice.between(0.24, 0.32));
  return {
    skyTop,
    skyBottom,
    ground: hsl(dice.between(80, 140), 0.3, 0.38),
    stone,
    light: mix(stone, skyBottom, 0.5),
  };
}

function sky(raster: Raster, dice: Dice, colours: Palette, horizon: number): void {
  raster.gradient(0, horizon, colours.skyTop, colours.skyBottom);
  // The disc stays above both horizons: its centre lies at most 0.3 of the height down and its
  // radius is at most 0.11, so it ends by 0.41.
  const radius = dice.between(0.07, 0.11) * raster.height;
  raster.disc(
    dice.between(0.1, 0.9) * raster.width,
    dice.between(0.15, 0.3) * raster.height,
    radius,
    mix(colours.skyBottom, white, 0.6),
  );
}

/** A columned hall with a pediment, a dome or a tower, on steps, between two wings. */
function hall(raster: Raster, dice: Dice, colours: Palette, horizon: number): void {
  const { width, height } = raster;
  const bodyWidth = dice.between(0.42, 0.56) * width;
  const centre = dice.between(0.42, 0.58) * width;
  const left = centre - bodyWidth / 2;
  const top = horizon - dice.between(0.28, 0.36) * height;

  const wingTop = top + dice.between(0.08, 0.14) * height;
  const wingWidth = dice.between(0.14, 0.2) * width;
  // Wings and body share the horizon as their foot; the wings start lower, so the body rises
  // between them.
  raster.rect(left - wingWidth, wingTop, wingWidth, horizon - wingTop, colours.stone);
  raster.rect(left + bodyWidth, wingTop, wingWidth, horizon - wingTop, colours.stone);
  raster.rect(left, top, bodyWidth, horizon - top, colours.stone);

  const roof = dice.whole(0, 2);
  if (roof === 0) {
    // Slightly more than half the body's width, so the pediment overhangs the walls on both sides.
    raster.triangle(centre, top - 0.12 * height, top, bodyWidth * 0.53, colours.stone);
  } else if (roof === 1) {
    const drum = bodyWidth * 0.2;
    raster.rect(centre - drum, top - 0.05 * height, drum * 2, 0.05 * height, colours.stone);
    raster.disc(centre, top - 0.05 * height, drum * 0.9, colours.stone, true);
  } else {
    const tower = bodyWidth * 0.08;
    const towerTop = top - 0.2 * height;
    raster.rect(centre - tower, towerTop, tower * 2, top - towerTop, colours.stone);
    raster.triangle(centre, towerTop - 0.1 * height, towerTop, tower * 1.2, colours.stone);
    raster.rect(centre - tower / 2, towerTop + 0.04 * height, tower, tower, colours.light);
  }

  const columns = dice.whole(4, 8);
  // Columns and gaps are equally wide, with a gap at both ends: 4 columns make 9 bays and fill the
  // second, fourth, sixth and eighth.
  const bay = bodyWidth / (columns * 2 + 1);
  const columnTop = top + 0.06 * height;
  for (let i = 0; i < columns; i++) {
    raster.rect(left + bay * (i * 2 + 1), columnTop, bay, horizon - columnTop, colours.light);
  }
  for (const side of [left - wingWidth, left + bodyWidth]) {
    for (let i = 0; i < 3; i++) {
      const x = side + (wingWidth * (i * 2 + 1)) / 7;
      raster.rect(x, wingTop + 0.05 * height, wingWidth / 7, 0.08 * height, colours.light);
    }
  }
  // Steps go from the top down, each wider and lighter than the last, and cover the feet of the
  // columns. On a 640 by 400 picture each is 4.8 pixels high and reaches 7.68 further out per
  // side.
  for (let step = 0; step < 3; step++) {
    const grow = (step + 1) * 0.012 * width;
    raster.rect(
      left - grow,
      horizon - (3 - step) * 0.012 * height,
      bodyWidth + grow * 2,
      0.012 * height,
      mix(colours.light, white, 0.2 * step),
    );
  }
}

/** A row of towers and halls of different heights, each with its grid of windows. */
function skyline(raster: Raster, dice: Dice, colours: Palette, horizon: number): void {
  const { width, height } = raster;
  // Starting at or left of the edge lets the first block be cut off; Raster clips what falls
  // outside.
  let x = -dice.between(0, 0.05) * width;
  while (x < width) {
    const blockWidth = dice.between(0.07, 0.16) * width;
    const top = horizon - dice.between(0.18, 0.5) * height;
    const shade = mix(colours.stone, colours.skyTop, dice.between(0, 0.3));
    raster.rect(x, top, blockWidth - 4, horizon - top, shade);
    if (dice.next() < 0.35) {
      raster.triangle(x + blockWidth / 2 - 2, top - 0.08 * height, top, blockWidth / 2, shade);
    }
    const windowColour = mix(shade, colours.skyBottom, 0.55);
    // Windows stop short of the ground, so taller blocks get more rows. At height 400 the rows are
    // 28 pixels apart and each window is 14 high.
    for (let row = top + 0.04 * height; row < horizon - 0.06 * height; row += 0.07 * height) {
      for (let column = x + 8; column < x + blockWidth - 20; column += 22) {
        raster.rect(column, row, 10, 0.035 * height, windowColour);
      }
    }
    // A block is at least 0.07 of the width, so the loop always ends. The wall is drawn 4 pixels
    // narrower, leaving a strip of sky between neighbours.
    x += blockWidth;
  }
}

/** A lawn with a path to the horizon, a low building behind, and trees by depth. */
function lawn(raster: Raster, dice: Dice, colours: Palette, horizon: number): void {
  const { width, height } = raster;
  for (let x = 0; x < width;) {
    const blockWidth = dice.between(0.1, 0.25) * width;
    const top = horizon - dice.between(0.05, 0.14) * height;
    raster.rect(x, top, blockWidth - 2, horizon - top, mix(colours.stone, colours.skyBottom, 0.35));
    x += blockWidth;
  }
  const grass = hsl(dice.between(80, 140), 0.4, 0.42);
  // Campus pictures get their ground here, since drawPicture paints none for them.
  raster.gradient(horizon, height, mix(grass, colours.skyBottom, 0.3), grass);
  const pathColour = mix(colours.skyBottom, hsl(35, 0.3, 0.7), 0.6);
  const vanishing = dice.between(0.35, 0.65) * width;
  for (let row = Math.round(horizon); row < height; row++) {
    // Runs from about 0 at the horizon towards 1 at the bottom edge. At width 640 the path's
    // half-width grows from 4 to nearly 145 pixels, while its middle slides from the vanishing
    // point to the picture's centre.
    const depth = (row - horizon) / (height - horizon);
    const half = 4 + depth * 0.22 * width;
    const middle = vanishing + (width / 2 - vanishing) * depth;
    raster.span(row, middle - half, middle + half, pathColour);
  }
  // Far trees first, so that nearer ones stand in front of them.
  const depths = Array.from({ length: dice.whole(3, 6) }, () => dice.between(0.15, 1)).sort(
    (a, b) => a - b,
  );
  for (const [i, depth] of depths.entries()) {
    const base = horizon + depth * (height - horizon) * 0.8;
    const size = (0.05 + depth * 0.1) * height;
    // Alternating sides keeps trunks out of the middle, where the path runs.
    const trunkX = (i % 2 === 0 ? dice.between(0.02, 0.3) : dice.between(0.7, 0.98)) * width;
    raster.rect(trunkX - size * 0.12, base - size * 1.6, size * 0.24, size * 1.6, colours.stone);
    const leaves = hsl(dice.between(70, 150), 0.45, dice.between(0.25, 0.38));
    raster.disc(trunkX, base - size * 1.9, size, leaves);
    raster.disc(trunkX - size * 0.6, base - size * 1.5, size * 0.7, leaves);
    raster.disc(trunkX + size * 0.6, base - size * 1.5, size * 0.7, leaves);
  }
}

const scenes: Record<PictureKind, typeof hall> = { profile: hall, banner: skyline, campus: lawn };

/** The JPEG for a catalogue key: a university's `url`, or a campus-life picture's file name. */
export function drawPicture(kind: PictureKind, key: string): Buffer {
  const { width, height } = pictureSizes[kind];
  const raster = new Raster(width, height);
  // The kind is part of the seed, so a university's profile and banner differ although they share
  // a key.
  const dice = new Dice(`${kind}:${key}`);
  const colours = palette(dice);
  const horizon = height * (kind === 'campus' ? 0.55 : 0.82);
  sky(raster, dice, colours, horizon);
  if (kind !== 'campus')
    raster.gradient(horizon, height, colours.ground, mix(colours.ground, colours.stone, 0.5));
  scenes[kind](raster, dice, colours, horizon);
  return raster.toJpeg(quality);
}
