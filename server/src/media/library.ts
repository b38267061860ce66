import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Transaction } from 'kysely';
import type { Database } from '../db/connection.js';
import type { Tables } from '../db/tables.js';
import { isMissingFile, pictureHash, replaceFile } from './files.js';

/**
 * The picture library: pictures operators upload for posts, each named after its content, so
 * that the same picture is kept once and an address never shows another picture. The database
 * holds them for every instance; each writes its own file the first time one is asked of it.
 */

/** A library picture's file name: a hash of its content. */
export const libraryNamePattern = /^[0-9a-f]{20}\.jpg$/;

export const libraryPictureName = (jpeg: Buffer) => `${pictureHash(jpeg).slice(0, 20)}.jpg`;

/** Where posts find it: a path of the media store, which the post sanitiser keeps. */
export const libraryAddress = (name: string) => `/media/library/${name}`;

const libraryFile = (mediaDir: string, name: string) => join(mediaDir, 'library', name);

/** A library picture as the console lists it. */
export interface LibraryPicture {
  name: string;
  alt: string;
  width: number;
  height: number;
  uploaded_by: string;
  uploaded_at: string;
}

export interface NewLibraryPicture {
  jpeg: Buffer;
  alt: string;
  width: number;
  height: number;
  uploadedBy: string;
}

/**
 * Adds the picture to the library, with the writes `alongside` in the same transaction, and
 * writes its file here at once. A picture the library holds already is kept as it is, and
 * `alongside` does not run: answers whether it was added, and its name.
 */
export async function saveLibraryPicture(
  db: Database,
  mediaDir: string,
  picture: NewLibraryPicture,
  alongside: (trx: Transaction<Tables>, name: string) => Promise<void>,
): Promise<{ name: string; added: boolean }> {
  const name = libraryPictureName(picture.jpeg);
  const added = await db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('library_pictures')
      .values({
        name,
        alt: picture.alt,
        jpeg: picture.jpeg,
        width: picture.width,
        height: picture.height,
        uploaded_by: picture.uploadedBy,
        uploaded_at: new Date().toISOString(),
      })
      .onConflict((conflict) => conflict.column('name').doNothing())
      .executeTakeFirst();
    if ((inserted.numInsertedOrUpdatedRows ?? 0n) === 0n) return false;
    await alongside(trx, name);
    return true;
  });
  if (added) await replaceFile(libraryFile(mediaDir, name), picture.jpeg);
  return { name, added };
}

/** The library's pictures, newest first, without their bytes. */
export function listLibraryPictures(db: Database): Promise<LibraryPicture[]> {
  return db
    .selectFrom('library_pictures')
    .select(['name', 'alt', 'width', 'height', 'uploaded_by', 'uploaded_at'])
    .orderBy('uploaded_at', 'desc')
    .orderBy('name')
    .execute();
}

/**
 * A library picture's bytes: this instance's file, or, the first time it is asked here, the
 * database's copy, then written to the file (readable by the server's user alone). Undefined
 * when the library holds no such picture.
 */
export async function readLibraryPicture(
  db: Database,
  mediaDir: string,
  name: string,
): Promise<Buffer | undefined> {
  if (!libraryNamePattern.test(name)) return undefined;
  const file = libraryFile(mediaDir, name);
  try {
    return await readFile(file);
  } catch (error) {
    if (!isMissingFile(error)) throw error;
  }
  const row = await db
    .selectFrom('library_pictures')
    .select('jpeg')
    .where('name', '=', name)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const jpeg = Buffer.from(row.jpeg);
  await replaceFile(file, jpeg);
  return jpeg;
}
