import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Database } from '../db/connection.js';
import { pictureFile, type Picture, type PictureKind } from './layout.js';

export const pictureHash = (body: Uint8Array) => createHash('sha256').update(body).digest('hex');

/** The hash of the picture this instance serves now; undefined when it has none. */
export function heldPictureHash(mediaDir: string, picture: Picture): Promise<string | undefined> {
  return readFile(pictureFile(mediaDir, picture)).then(pictureHash, () => undefined);
}

/** Puts the picture in place whole, so that no reader ever sees half a file. */
async function replaceFile(file: string, body: Uint8Array): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const draft = `${file}.${randomUUID()}.tmp`;
  try {
    await writeFile(draft, body);
    await rename(draft, file);
  } finally {
    await rm(draft, { force: true });
  }
}

/**
 * Keeps an operator's picture in the database, for every instance on it, and raises the
 * catalogue's version so that each one writes it over its own drawn picture within seconds;
 * this one writes it at once.
 */
export async function saveUploadedPicture(
  db: Database,
  mediaDir: string,
  { kind, key }: Picture,
  jpeg: Buffer,
) {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('uploaded_pictures')
      .values({ kind, key, jpeg, uploaded_at: new Date().toISOString() })
      .onConflict((conflict) =>
        conflict.columns(['kind', 'key']).doUpdateSet((eb) => ({
          jpeg: eb.ref('excluded.jpeg'),
          uploaded_at: eb.ref('excluded.uploaded_at'),
        })),
      )
      .execute();
    await trx
      .updateTable('catalogue_version')
      .set((row) => ({ version: row('version', '+', 1) }))
      .where('id', '=', 1)
      .execute();
  });
  await replaceFile(pictureFile(mediaDir, { kind, key }), jpeg);
}

/** Writes every uploaded picture over this instance's file where they differ; answers how many. */
export async function writeUploadedPictures(db: Database, mediaDir: string): Promise<number> {
  const uploads = await db
    .selectFrom('uploaded_pictures')
    .select(['kind', 'key', 'jpeg'])
    .execute();
  let written = 0;
  for (const { kind, key, jpeg } of uploads) {
    const picture: Picture = { kind: kind as PictureKind, key };
    if ((await heldPictureHash(mediaDir, picture)) === pictureHash(jpeg)) continue;
    await replaceFile(pictureFile(mediaDir, picture), jpeg);
    written += 1;
  }
  return written;
}
