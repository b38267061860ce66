import { quality } from './pictures.js';

/**
 * The widths, in pixels, the app draws pictures at. Across a phone about 412 points wide, a
 * list card draws a university's picture about 224 points wide (it covers a box 196 × 140)
 * and its page and banner draw theirs 412 wide; at one to three pixels a point, rounded up
 * to these few, the same copies serve them all.
 */
const variantWidths: readonly number[] = [240, 480, 640, 960];

export type VariantFormat = 'webp' | 'jpeg';

export interface Variant {
  width: number;
  format: VariantFormat;
}

interface MadeVariant extends Variant {
  body: Buffer;
}

/**
 * The copies kept of an original this wide, never wider: a WebP at each width below its own
 * and at its own, and a JPEG at each width below (at its own width the original serves).
 */
function variantsOf(originalWidth: number): Variant[] {
  const below = variantWidths.filter((width) => width < originalWidth);
  return [
    ...[...below, originalWidth].map((width): Variant => ({ width, format: 'webp' })),
    ...below.map((width): Variant => ({ width, format: 'jpeg' })),
  ];
}

/**
 * The copy that serves a client asking for a picture this wide in this format: the narrowest
 * at least as wide, else the widest WebP. Undefined when the original serves instead: for a
 * JPEG wider than every copy, or when no copies were made.
 */
export function chooseVariant(made: readonly Variant[], asked: Variant): Variant | undefined {
  const inFormat = made
    .filter((variant) => variant.format === asked.format)
    .sort((a, b) => a.width - b.width);
  const covering = inFormat.find((variant) => variant.width >= asked.width);
  if (covering !== undefined || asked.format === 'jpeg') return covering;
  return inFormat.at(-1);
}

/** The copies of an original, made from its bytes alone so that every instance makes the same. */
export async function makeVariants(original: Buffer): Promise<MadeVariant[]> {
  // Loaded when copies are made: the image library's native code would otherwise take memory
  // in every worker from its start, for what happens at start-up and on an upload.
  const { default: sharp } = await import('sharp');
  const upright = sharp(original, { autoOrient: true, failOn: 'error' });
  const { autoOrient } = await upright.metadata();
  return Promise.all(
    variantsOf(autoOrient.width).map(async (variant) => {
      const resized = upright.clone().resize({ width: variant.width });
      const encoded =
        variant.format === 'webp' ? resized.webp({ quality }) : resized.jpeg({ quality });
      return { ...variant, body: await encoded.toBuffer() };
    }),
  );
}
