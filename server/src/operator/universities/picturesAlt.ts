import { StaleCatalogueError } from '../../catalogue/repository.js';
import {
  altTextLength,
  type CampusLifeEntry,
  type Catalogue,
  type University,
} from '../../catalogue/schema.js';
import { revisionOf, unchanged, type Edit } from '../kit/forms.js';
import type { UniversityPictureKind } from './picturesPages.js';

/**
 * What each of a university's pictures shows, as screen readers read it out in the app: its
 * profile and banner pictures' descriptions are fields of the university, a campus-life
 * picture's a field of its entry. Written by the operator one picture at a time.
 */

/** One of a university's pictures: its profile or banner picture, or a campus-life entry's. */
export type PictureSlot =
  { kind: UniversityPictureKind } | { kind: 'campus'; index: number; pictureWas: string };

const altFields = {
  profile: 'profile_picture_alt',
  banner: 'banner_picture_alt',
} as const satisfies Record<UniversityPictureKind, keyof University>;

/** The description form as it is sent. */
export interface AltForm {
  picture?: string;
  index?: string;
  /** The campus-life picture's file name when the form was drawn. */
  picture_was?: string;
  alt?: string;
  /** The picture's record's fingerprint when the form was drawn. */
  revision?: string;
}

/** Which picture a form was drawn for; undefined for a form that names none. */
export function slotOf(form: AltForm): PictureSlot | undefined {
  if (form.picture === 'profile' || form.picture === 'banner') return { kind: form.picture };
  const index = Number(form.index);
  if (form.picture !== 'campus' || !/^\d{1,4}$/.test(form.index ?? '')) return undefined;
  return { kind: 'campus', index, pictureWas: form.picture_was ?? '' };
}

/** A slot's name in the page's addresses and ids: "profile", "banner", "campus-2". */
export const slotId = (slot: PictureSlot) =>
  slot.kind === 'campus' ? `campus-${slot.index}` : slot.kind;

/** A description as typed, on one line; empty takes the description away. */
export function parseAlt(typed: string | undefined): { alt?: string; problem?: string } {
  const alt = (typed ?? '').replace(/\s+/g, ' ').trim();
  if (alt.length > altTextLength) {
    return { problem: `Keep the description within ${altTextLength} characters.` };
  }
  return alt === '' ? {} : { alt };
}

/** The record without the field, or with it set. */
function withField<T extends object, K extends keyof T & string>(
  record: T,
  key: K,
  value?: string,
) {
  const { [key]: _dropped, ...rest } = record;
  return (value === undefined ? rest : { ...rest, [key]: value }) as T;
}

export const universityAltRevision = (university: University, kind: UniversityPictureKind) =>
  revisionOf(university[altFields[kind]] ?? null);

export const campusAltRevision = (entry: CampusLifeEntry) => revisionOf(entry);

export const altOf = (university: University, kind: UniversityPictureKind) =>
  university[altFields[kind]];

/** What the audit calls the picture. */
function pictureName(slot: PictureSlot, entry: CampusLifeEntry | undefined, url: string) {
  return slot.kind === 'campus'
    ? `campus-life picture ${entry?.picture ?? slot.pictureWas} of ${url}`
    : `${slot.kind} picture of ${url}`;
}

/**
 * The catalogue with one picture's description written (or taken away): refused as stale when
 * the university is gone, or the picture's record changed since its form was drawn.
 */
export function withPictureAlt(
  url: string,
  slot: PictureSlot,
  alt: string | undefined,
  revision: string | undefined,
): Edit {
  return (catalogue: Catalogue) => {
    const at = catalogue.universities.findIndex((university) => university.url === url);
    const university = catalogue.universities[at];
    if (university === undefined) throw new StaleCatalogueError();
    let edited: University;
    let before: string | undefined;
    let entry: CampusLifeEntry | undefined;
    if (slot.kind === 'campus') {
      const entries = university.lifeOnCampus ?? [];
      const held = entries[slot.index];
      if (held?.picture !== slot.pictureWas) throw new StaleCatalogueError();
      entry = unchanged(held, revision);
      before = entry.alt;
      const lifeOnCampus = entries.slice();
      lifeOnCampus[slot.index] = withField(entry, 'alt', alt);
      edited = { ...university, lifeOnCampus };
    } else {
      const field = altFields[slot.kind];
      unchanged(university, revision, (record) => record[field] ?? null);
      before = university[field];
      edited = withField(university, field, alt);
    }
    const universities = catalogue.universities.slice();
    universities[at] = edited;
    return {
      catalogue: { ...catalogue, universities },
      change: () => ({
        action: 'picture description edited',
        subject: pictureName(slot, entry, url),
        before: { alt: before ?? null },
        after: { alt: alt ?? null },
      }),
    };
  };
}
