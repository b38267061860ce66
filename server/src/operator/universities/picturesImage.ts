import { pictureSizes, quality } from '../../media/pictures.js';
import type { UniversityPictureKind } from './picturesPages.js';

/** The largest upload taken, in bytes. */
export const maxPictureBytes = 5 * 1024 * 1024;

/**
 * The most pixels a picture may declare. A few kilobytes of PNG can declare billions, which
 * would take gigabytes to decode: such a picture is refused on its header, before decoding.
 */
export const maxPicturePixels = 40_000_000;

/**
 * Formats taken: what cameras and editors write, and GIF (its first frame). No SVG, which is a
 * document, not a picture.
 */
const formats = new Set(['jpeg', 'png', 'webp', 'gif']);

/** An upload that is not a picture the store can take; its message is the operator's to read. */
export class RefusedPictureError extends Error {
  override name = 'RefusedPictureError';
}

const notAPicture = 'This file is not a picture. Choose a JPEG, PNG, WebP or GIF picture.';
const tooManyPixels = 'This picture has more than 40 million pixels. Choose a smaller one.';

export interface StoredPicture {
  body: Buffer;
  /** Smaller than the app shows it: taken, but it will look blurred. */
  small: boolean;
}

/** Writes the picture anew; a picture whose header was sound but whose data is not is refused. */
async function encoded(write: () => Promise<Buffer>): Promise<Buffer> {
  try {
    return await write();
  } catch {
    // Cut short or damaged.
    throw new RefusedPictureError('This picture could not be read: it may be damaged.');
  }
}

/**
 * The upload opened as a picture, once it is judged one the store takes: on its content alone
 * (never its name or declared type), its size and the pixels its header declares.
 */
async function openPicture(upload: Buffer) {
  if (upload.length === 0) throw new RefusedPictureError('Choose a picture to upload.');
  if (upload.length > maxPictureBytes) {
    throw new RefusedPictureError('This picture is larger than 5 MB. Choose a smaller one.');
  }
  // Loaded on the first upload: the image library's native code would otherwise take memory
  // in every worker from its start, for something operators do now and then.
  const { default: sharp } = await import('sharp');
  const options = { limitInputPixels: maxPicturePixels, failOn: 'error' } as const;
  // Read from the header alone; sharp refuses there one that declares more than the limit.
  const header = await sharp(upload, options)
    .metadata()
    .catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
  if (header instanceof Error && /pixel limit/.test(header.message)) {
    throw new RefusedPictureError(tooManyPixels);
  }
  if (header instanceof Error || !formats.has(header.format)) {
    throw new RefusedPictureError(notAPicture);
  }
  return {
    /** The picture, turned upright, on white where it was transparent. */
    upright: () => sharp(upload, options).rotate().flatten({ background: '#ffffff' }),
    width: header.width ?? 0,
    height: header.height ?? 0,
  };
}

/**
 * The upload as the store's picture of that kind: turned upright, cut to the kind's size
 * around its middle, and written as the JPEG the drawn pictures are.
 */
export async function storePicture(
  upload: Buffer,
  kind: UniversityPictureKind,
): Promise<StoredPicture> {
  const picture = await openPicture(upload);
  const { width, height } = pictureSizes[kind];
  const small = picture.width < width || picture.height < height;
  const body = await encoded(() =>
    picture
      .upright()
      .resize(width, height, { fit: 'cover', position: 'centre' })
      .jpeg({ quality })
      .toBuffer(),
  );
  return { body, small };
}

/** The widest and tallest a post's picture is kept: wider than a phone or a post shows it. */
export const postPictureBound = 1600;

export interface PostPicture {
  body: Buffer;
  width: number;
  height: number;
}

/**
 * The upload as a picture for posts: turned upright, made smaller when it is larger than a
 * post shows, never cut, and written as a JPEG, which drops what the camera wrote beside the
 * picture (the place it was taken, say).
 */
export async function storePostPicture(upload: Buffer): Promise<PostPicture> {
  const picture = await openPicture(upload);
  let info = { width: 0, height: 0 };
  const body = await encoded(async () => {
    const written = await picture
      .upright()
      .resize(postPictureBound, postPictureBound, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality })
      .toBuffer({ resolveWithObject: true });
    info = written.info;
    return written.data;
  });
  return { body, width: info.width, height: info.height };
}
