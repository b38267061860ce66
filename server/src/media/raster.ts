import jpeg from 'jpeg-js';

/** Red, green and blue, each 0 to 255. */
export type Rgb = readonly [number, number, number];

/** A colour from hue (degrees), saturation and lightness (0 to 1). */
export function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const amount = saturation * Math.min(lightness, 1 - lightness);
  const primary = (offset: number) => {
    const k = (((offset + hue / 30) % 12) + 12) % 12;
    return channel(lightness - amount * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [primary(0), primary(8), primary(4)];
}

function channel(share: number): number {
  return Math.round(Math.min(1, Math.max(0, share)) * 255);
}

export function mix(from: Rgb, to: Rgb, share: number): Rgb {
  const blend = (a: number, b: number) => Math.round(a + (b - a) * share);
  return [blend(from[0], to[0]), blend(from[1], to[1]), blend(from[2], to[2])];
}

/** An opaque RGBA picture drawn in horizontal spans, the one primitive every shape here needs. */
export class Raster {
  readonly data: Buffer;
  private readonly pixels: Uint32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4);
    this.pixels = new Uint32Array(this.data.buffer, this.data.byteOffset, width * height);
  }

  /** Fills row y from x0 up to x1 (exclusive), clipped to the picture. */
  span(y: number, x0: number, x1: number, colour: Rgb): void {
    const row = Math.round(y);
    if (row < 0 || row >= this.height) return;
    const from = Math.max(0, Math.round(x0));
    const to = Math.min(this.width, Math.round(x1));
    if (to <= from) return;
    // RGBA bytes in memory are one little-endian word: alpha highest.
    const word = ((255 << 24) | (colour[2] << 16) | (colour[1] << 8) | colour[0]) >>> 0;
    this.pixels.fill(word, row * this.width + from, row * this.width + to);
  }

  rect(x: number, y: number, width: number, height: number, colour: Rgb): void {
    for (let row = Math.round(y); row < Math.round(y + height); row++) {
      this.span(row, x, x + width, colour);
    }
  }

  /** Rows y0 to y1 blending from one colour to the other. */
  gradient(y0: number, y1: number, top: Rgb, bottom: Rgb): void {
    for (let row = Math.round(y0); row < Math.round(y1); row++) {
      this.span(row, 0, this.width, mix(top, bottom, (row - y0) / Math.max(1, y1 - y0 - 1)));
    }
  }

  disc(cx: number, cy: number, radius: number, colour: Rgb, upperHalfOnly = false): void {
    const bottom = upperHalfOnly ? cy : cy + radius;
    for (let row = Math.round(cy - radius); row < Math.round(bottom); row++) {
      const half = Math.sqrt(Math.max(0, radius * radius - (row + 0.5 - cy) ** 2));
      this.span(row, cx - half, cx + half, colour);
    }
  }

  /** An upright isosceles triangle: a roof or a pediment. */
  triangle(apexX: number, apexY: number, baseY: number, halfWidth: number, colour: Rgb): void {
    for (let row = Math.round(apexY); row < Math.round(baseY); row++) {
      const half = (halfWidth * (row - apexY)) / (baseY - apexY);
      this.span(row, apexX - half, apexX + half, colour);
    }
  }

  toJpeg(quality: number): Buffer {
    return jpeg.encode({ width: this.width, height: this.height, data: this.data }, quality).data;
  }
}
