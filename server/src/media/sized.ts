import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { Catalogue } from '../catalogue/schema.js';
import { privateFileMode, privateFolderMode } from '../config/dataFolder.js';
import { exists, isMissingFile, pictureHash, replaceFile } from './files.js';
import { cataloguePictures, pictureFile, variantsFolder, type Picture } from './layout.js';
import { chooseVariant, makeVariants, type Variant, type VariantFormat } from './variants.js';

/**
 * A picture's copies sit in a folder named after the hash of the original they were made
 * from, and are looked up by the hash of the original served now: a copy of an original since
 * replaced, by an upload or by hand, is never found.
 */

const extensions: Record<VariantFormat, string> = { webp: 'webp', jpeg: 'jpg' };
const copyName = ({ width, format }: Variant) => `${String(width)}.${extensions[format]}`;
const namedCopy = /^([1-9]\d*)\.(webp|jpg)$/;

function copyOf(name: string): Variant[] {
  const match = namedCopy.exec(name);
  if (match === null) return [];
  return [{ width: Number(match[1]), format: match[2] === 'webp' ? 'webp' : 'jpeg' }];
}

const copiesFolder = (mediaDir: string, picture: Picture, originalHash: string) =>
  join(variantsFolder(mediaDir, picture), originalHash);

function isAlreadyThere(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    ['EEXIST', 'ENOTEMPTY'].includes(String(error.code))
  );
}

/** Makes the copies of this original unless they are there; answers whether it made them. */
export async function writeVariants(
  mediaDir: string,
  picture: Picture,
  original: Buffer,
): Promise<boolean> {
  const folder = copiesFolder(mediaDir, picture, pictureHash(original));
  if (await exists(folder)) return false;
  const made = await makeVariants(original);
  // The folder appears whole; another process making the same copies at once is no fault.
  const draft = `${folder}.${randomUUID()}.tmp`;
  await mkdir(draft, { recursive: true, mode: privateFolderMode });
  try {
    await Promise.all(
      made.map((copy) =>
        writeFile(join(draft, copyName(copy)), copy.body, { mode: privateFileMode }),
      ),
    );
    await rename(draft, folder).catch((error: unknown) => {
      if (!isAlreadyThere(error)) throw error;
    });
  } finally {
    await rm(draft, { recursive: true, force: true });
  }
  return true;
}

/** Removes the copies made from any original but this one (drafts being written stay). */
async function pruneVariants(
  mediaDir: string,
  picture: Picture,
  originalHash: string,
): Promise<void> {
  const folder = variantsFolder(mediaDir, picture);
  const names = await readdir(folder).catch((error: unknown) => {
    if (isMissingFile(error)) return [];
    throw error;
  });
  const stale = names.filter((name) => name !== originalHash && !name.endsWith('.tmp'));
  await Promise.all(stale.map((name) => rm(join(folder, name), { recursive: true, force: true })));
}

/** The copy of this original that serves what is asked, or undefined when the original does. */
export async function readVariant(
  mediaDir: string,
  picture: Picture,
  original: Buffer,
  asked: Variant,
): Promise<(Variant & { body: Buffer }) | undefined> {
  const folder = copiesFolder(mediaDir, picture, pictureHash(original));
  try {
    const chosen = chooseVariant((await readdir(folder)).flatMap(copyOf), asked);
    if (chosen === undefined) return undefined;
    return { ...chosen, body: await readFile(join(folder, copyName(chosen))) };
  } catch (error) {
    // Not made yet, or removed by a newer original this very moment: the original serves.
    if (isMissingFile(error)) return undefined;
    throw error;
  }
}

/**
 * Puts a new original in place with its copies: the copies first, so that the new original
 * is never served without them, and the older copies removed last.
 */
export async function placePicture(mediaDir: string, picture: Picture, body: Buffer) {
  await writeVariants(mediaDir, picture, body);
  await replaceFile(pictureFile(mediaDir, picture), body);
  await pruneVariants(mediaDir, picture, pictureHash(body));
}

interface EnsuredVariants {
  /** How many pictures got copies. */
  made: number;
  /** Pictures whose copies could not be made (a file the image library cannot read, say). */
  failed: Picture[];
}

/**
 * Makes the copies of every catalogue picture in the store that lacks them (a new picture,
 * or one put in place by hand), and removes those of originals since replaced.
 */
export async function ensureVariants(
  mediaDir: string,
  catalogue: Catalogue,
): Promise<EnsuredVariants> {
  const waiting = cataloguePictures(catalogue);
  const ensured: EnsuredVariants = { made: 0, failed: [] };
  async function next(): Promise<void> {
    for (let picture = waiting.pop(); picture !== undefined; picture = waiting.pop()) {
      const original = await readFile(pictureFile(mediaDir, picture)).catch(() => undefined);
      if (original === undefined) continue;
      try {
        if (await writeVariants(mediaDir, picture, original)) ensured.made += 1;
      } catch {
        ensured.failed.push(picture);
      }
      await pruneVariants(mediaDir, picture, pictureHash(original));
    }
  }
  // The image library works in the thread pool: a few pictures at once keep it busy.
  await Promise.all(Array.from({ length: Math.min(availableParallelism(), 8) }, next));
  return ensured;
}
