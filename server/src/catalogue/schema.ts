import { z } from 'zod';

/**
 * The catalogue as a file: what the demo data holds, what operators import and export, and
 * what the server keeps in memory. Identifiers are the file's own and stay stable across
 * imports.
 */

const id = z.number().int().positive();
const text = z.string().trim().min(1);

/** Requirements as written: a figure, or "0" / "" when the department asks for none. */
const requirement = z.string().regex(/^(\d+(\.\d+)?)?$/);

export const department = z.strictObject({
  name: text,
  funding_available: z.boolean(),
  gpa: requirement,
  gre: requirement,
  toefl: requirement,
  ielts: requirement,
});

/** The most characters a picture's description for screen readers may have. */
export const altTextLength = 300;

/**
 * What a picture shows, in a sentence, for those who cannot see it: screen readers read it
 * out. Optional: without it the app gives the picture no description, as it always has.
 */
const altText = text.max(altTextLength).optional();

export const campusLifeEntry = z.strictObject({
  title: text,
  /** A file name in the media store's campus-life folder. */
  picture: z.string().regex(/^[a-z0-9-]+\.jpg$/),
  alt: altText,
  description: text,
});

export const university = z.strictObject({
  id,
  /** A short key: a path segment in the app and the picture folder in the media store. */
  url: z.string().regex(/^[a-z0-9-]{2,40}$/),
  name: text,
  city: text,
  state: text,
  country: text,
  year_founded: z.number().int().min(1000).max(2100),
  school_type: z.enum(['Public', 'Private']),
  /** US dollars a year; estimates. */
  annual_tuition: z.number().nonnegative(),
  annual_cost_of_living: z.number().nonnegative(),
  value_for_money: z.number().int().min(1).max(9),
  /** Percent of applicants admitted; an estimate. */
  acceptance_rate: z.number().gt(0).max(100),
  about: text,
  /** What its profile picture and its banner picture show (see `altText`). */
  profile_picture_alt: altText,
  banner_picture_alt: altText,
  departments: z.array(department).min(1),
  /** Absent: no campus-life page; an empty list: a page with the banner only. */
  lifeOnCampus: z.array(campusLifeEntry).optional(),
});

export const guidanceTrack = z.strictObject({
  id,
  country: text,
  guidance_section_order: z.array(id).min(1),
});

export const guidanceSection = z.strictObject({
  id,
  name: text,
  guidance_item_order: z.array(id).min(1),
});

export const guidanceItem = z.strictObject({ id, html: text });

export const tweet = z.strictObject({
  id,
  university_id: id,
  /** ISO 8601 in UTC: when students see it, once it is published; a later time schedules it. */
  posted_at: z.iso.datetime(),
  tweet_html: text,
  /** Kept back from the students; absent (as in files older than drafts): published. */
  draft: z.literal(true).optional(),
});

export const catalogue = z.strictObject({
  /** Where the figures come from, for the operator reading the file. */
  notes: z.array(z.string()).optional(),
  countries: z.array(z.strictObject({ id, name: text })).min(1),
  universities: z.array(university).min(1),
  guidance: z.strictObject({
    tracks: z.array(guidanceTrack).min(1),
    sections: z.array(guidanceSection).min(1),
    items: z.array(guidanceItem).min(1),
  }),
  tweets: z.array(tweet),
});

export type Department = z.infer<typeof department>;
export type CampusLifeEntry = z.infer<typeof campusLifeEntry>;
export type University = z.infer<typeof university>;
export type GuidanceTrack = z.infer<typeof guidanceTrack>;
export type GuidanceSection = z.infer<typeof guidanceSection>;
export type GuidanceItem = z.infer<typeof guidanceItem>;
export type Tweet = z.infer<typeof tweet>;
export type Catalogue = z.infer<typeof catalogue>;

/** The catalogue held in memory, read once and again after each import. */
export interface CatalogueStore {
  current(): Catalogue;
  /** What `current` answers, with the version it was read (or written) as. */
  held(): { catalogue: Catalogue; version: number };
  /** Serves a catalogue this process has just written as `version`, without reading it back. */
  adopt(catalogue: Catalogue, version: number): void;
  reload(): Promise<void>;
  /** Reads the catalogue again when an import has changed it since; answers whether it did. */
  reloadWhenChanged(): Promise<boolean>;
}
