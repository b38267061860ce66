import { readFile } from 'node:fs/promises';
import type { Database } from '../db/connection.js';
import { pictureHash } from './files.js';
import { pictureFile, type Picture, type PictureKind } from './layout.js';
import { placePicture, writeVariants } from './sized.js';

/** The hash of the picture this instance serves now; undefined when it has none. */
export function heldPictureHash(mediaDir: string, picture: Picture): Promise<string | undefined> {
  return readFile(pictureFile(mediaDir, picture)).then(pictureHash, () => undefined);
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
  await placePicture(mediaDir, { kind, key }, jpeg);
}

/**
 * Writes every uploaded picture, with its copies, over this instance's file where they differ;
 * answers how many. Where they agree, copies that went missing are made again.
 */
export async function writeUploadedPictures(db: Database, mediaDir: string): Promise<number> {
  const uploads = await db
    .selectFrom('uploaded_pictures')
    .select(['kind', 'key', 'jpeg'])
    .execute();
  let written = 0;
  for (const { kind, key, jpeg } of uploads) {
    const picture: Picture = { kind: kind as PictureKind, key };
    if ((await heldPictureHash(mediaDir, picture)) === pictureHash(jpeg)) {
      await writeVariants(mediaDir, picture, jpeg);
      continue;
    }
    await placePicture(mediaDir, picture, jpeg);
    written += 1;
  }
  return written;
}
