import { join } from 'node:path';
import type { Catalogue } from '../catalogue/schema.js';

/**
 * Which pictures the store holds and where: one folder per kind, each file named after a
 * catalogue key. Only names composed here from those keys ever reach the file system.
 */

export type PictureKind = 'profile' | 'banner' | 'campus';

export const pictureKinds: readonly PictureKind[] = ['profile', 'banner', 'campus'];

export interface Picture {
  kind: PictureKind;
  /** A university's `url`, or a campus-life picture's file name (which ends in .jpg). */
  key: string;
}

export function pictureFile(mediaDir: string, { kind, key }: Picture): string {
  return join(mediaDir, kind, kind === 'campus' ? key : `${key}.jpg`);
}

/** Where a picture's smaller and WebP copies are kept: one folder for each original. */
export function variantsFolder(mediaDir: string, { kind, key }: Picture): string {
  return join(mediaDir, 'sized', kind, key);
}

type PictureKeys = Record<PictureKind, ReadonlySet<string>>;

// Worked out once per catalogue, which is replaced as a whole when an operator imports one.
const keysByCatalogue = new WeakMap<Catalogue, PictureKeys>();

function pictureKeys(catalogue: Catalogue): PictureKeys {
  let keys = keysByCatalogue.get(catalogue);
  if (keys === undefined) {
    const urls = new Set(catalogue.universities.map((university) => university.url));
    const campus = new Set(
      catalogue.universities.flatMap((university) =>
        (university.lifeOnCampus ?? []).map((entry) => entry.picture),
      ),
    );
    keys = { profile: urls, banner: urls, campus };
    keysByCatalogue.set(catalogue, keys);
  }
  return keys;
}

export function inCatalogue(catalogue: Catalogue, { kind, key }: Picture): boolean {
  return pictureKeys(catalogue)[kind].has(key);
}

/** Every picture the catalogue names. */
export function cataloguePictures(catalogue: Catalogue): Picture[] {
  const keys = pictureKeys(catalogue);
  return pictureKinds.flatMap((kind) => [...keys[kind]].map((key) => ({ kind, key })));
}
