/*
 * Converts the catalogue between its nested file shape and flat table rows, in both directions. On
 * the way out, list order becomes `position` numbers and nesting becomes id columns; on the way
 * back, the rows are sorted, grouped by those ids and nested again. Both directions have to agree
 * on the encodings: 0 and 1 for flags, null for a missing picture description. The table keys kept
 * alongside let `rowChange.ts` match rows between two states of the catalogue.
 */
import {
  university as universityShape,
  type CampusLifeEntry,
  type Catalogue,
  type Department,
  type University,
} from './schema.js';
import type { Insertable } from 'kysely';
import type { Tables } from '../db/tables.js';

/**
 * Taken from the schema so that both share one list of values. Parsing narrows the stored value to
 * that list, and a row holding any other value makes the whole conversion throw.
 */
const schoolType = universityShape.shape.school_type;

/**
 * Rows keep their incoming order inside each group, so callers sort first and get sorted groups.
 * Keys 1, 2, 1 give 1 → [first, third] and 2 → [second]. A key without rows has no entry at all,
 * which is why callers fall back to an empty list.
 */
function groupBy<T>(rows: readonly T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group === undefined) groups.set(key(row), [row]);
    else group.push(row);
  }
  return groups;
}

/** The catalogue as the rows of its tables. */
export interface CatalogueRows {
  countries: Insertable<Tables['countries']>[];
  universities: Insertable<Tables['universities']>[];
  /**
   * `position` counts from 0 within one university, so it identifies a department only together
   * with `university_id`.
   */
  departments: Insertable<Tables['departments']>[];
  campus_life: Insertable<Tables['campus_life']>[];
  guidance_tracks: Insertable<Tables['guidance_tracks']>[];
  guidance_sections: Insertable<Tables['guidance_sections']>[];
  /**
   * One row per pair of track and section, so several tracks can list the same section, each at
   * its own position. An item instead carries its single `section_id` in its own row.
   */
  guidance_track_sections: Insertable<Tables['guidance_track_sections']>[];
  guidance_items: Insertable<Tables['guidance_items']>[];
  tweets: Insertable<Tables['tweets']>[];
}

/** The rows that hold the catalogue, each record in its place. */
export function catalogueRows(catalogue: Catalogue): CatalogueRows {
  // The file refers to a country by name, the table by id. The match is exact, including case.
  const countryIds = new Map(catalogue.countries.map((country) => [country.name, country.id]));
  const { tracks, sections, items } = catalogue.guidance;
  // Turns the sections' lists inside out: section 2 listing items [7, 5] gives 7 → section 2,
  // position 0 and 5 → section 2, position 1. An item listed twice would keep only its last place,
  // since later map entries replace earlier ones.
  const placeOfItem = new Map(
    sections.flatMap((section) =>
      section.guidance_item_order.map((id, position) => [id, { section_id: section.id, position }]),
    ),
  );
  // Positions are list indexes from 0 and start again for each university and each track. The
  // file's optional `notes` go into no table, so a catalogue rebuilt from these rows has none.
  return {
    countries: catalogue.countries.map((country, position) => ({ ...country, position })),
    universities: catalogue.universities.map((university, position) => ({
      id: university.id,
      url: university.url,
      name: university.name,
      city: university.city,
      state: university.state,
      // Validation has made sure that the country is in the catalogue.
      country_id: countryIds.get(university.country) ?? 0,
      year_founded: university.year_founded,
      school_type: university.school_type,
      annual_tuition: university.annual_tuition,
      annual_cost_of_living: university.annual_cost_of_living,
      value_for_money: university.value_for_money,
      acceptance_rate: university.acceptance_rate,
      about: university.about,
      profile_picture_alt: university.profile_picture_alt ?? null,
      banner_picture_alt: university.banner_picture_alt ?? null,
      has_campus_life: university.lifeOnCampus === undefined ? 0 : 1,
      position,
    })),
    departments: catalogue.universities.flatMap((university) =>
      university.departments.map((department, position) => ({
        university_id: university.id,
        position,
        name: department.name,
        funding_available: department.funding_available ? 1 : 0,
        gpa: department.gpa,
        gre: department.gre,
        toefl: department.toefl,
        ielts: department.ielts,
      })),
    ),
    campus_life: catalogue.universities.flatMap((university) =>
      (university.lifeOnCampus ?? []).map((entry, position) => ({
        university_id: university.id,
        position,
        ...entry,
        alt: entry.alt ?? null,
      })),
    ),
    guidance_tracks: tracks.map((track) => ({ id: track.id, country: track.country })),
    guidance_sections: sections.map((section) => ({ id: section.id, name: section.name })),
    guidance_track_sections: tracks.flatMap((track) =>
      track.guidance_section_order.map((section_id, position) => ({
        track_id: track.id,
        section_id,
        position,
      })),
    ),
    // Validation has made sure that every item is listed by exactly one section.
    guidance_items: items.map((item) => ({
      id: item.id,
      html: item.html,
      ...(placeOfItem.get(item.id) ?? { section_id: 0, position: 0 }),
    })),
    tweets: catalogue.tweets.map(({ draft, ...tweet }) => ({
      ...tweet,
      draft: draft === true ? 1 : 0,
    })),
  };
}

/** What tells a table's rows apart: its primary key, or the place a department has. */
export const rowKeys: {
  /**
   * Each table must be present, and its key may name only columns of its own rows, so a forgotten
   * table or a misspelt column fails to compile. `rowChange.ts` also takes its list of tables from
   * these keys.
   */
  [Table in keyof CatalogueRows]: readonly (keyof CatalogueRows[Table][number] & string)[];
} = {
  countries: ['id'],
  universities: ['id'],
  // Nothing refers to a department's own number, which a rewritten row may change.
  departments: ['university_id', 'position'],
  campus_life: ['university_id', 'position'],
  guidance_tracks: ['id'],
  guidance_sections: ['id'],
  guidance_track_sections: ['track_id', 'section_id'],
  guidance_items: ['id'],
  tweets: ['id'],
};

/** A picture's description as a field of the file, which has none where the row holds null. */
const described = <Field extends string>(field: Field, alt: string | null | undefined) =>
  (alt === null || alt === undefined ? {} : { [field]: alt }) as Partial<Record<Field, string>>;

/**
 * Positions repeat between universities, tracks and sections, so this order means something only
 * once the rows are grouped by their owner.
 */
const byPosition = (a: { position: number }, b: { position: number }) => a.position - b.position;
const byId = (a: { id: number }, b: { id: number }) => a.id - b.id;
/**
 * Equal times compare as 0, which lets `||` fall through to the ids: of tweets 4 and 9 posted at
 * the same moment, 9 comes first.
 */
const newestFirst = (a: { posted_at: string; id: number }, b: { posted_at: string; id: number }) =>
  // Code-unit order, as the database's own ordering of these ISO 8601 times.
  (a.posted_at < b.posted_at ? 1 : a.posted_at > b.posted_at ? -1 : 0) || b.id - a.id;

/**
 * The catalogue that the rows hold, in its file's shape. Countries, universities,
 * departments, campus life and the orders inside tracks and sections follow their positions;
 * tracks, sections and items come in id order, tweets newest first.
 */
export function catalogueFromRows(rows: CatalogueRows): Catalogue {
  const countryNames = new Map(rows.countries.map((country) => [country.id, country.name]));
  // Sorting works in place, so each table is copied first to leave the caller's rows in their
  // order.
  const departments = groupBy([...rows.departments].sort(byPosition), (row) => row.university_id);
  const campusLife = groupBy([...rows.campus_life].sort(byPosition), (row) => row.university_id);
  const trackSections = groupBy(
    [...rows.guidance_track_sections].sort(byPosition),
    (row) => row.track_id,
  );
  // The item rows serve twice: here by position, for the order inside each section, and below by
  // id, for the flat list of items.
  const sectionItems = groupBy([...rows.guidance_items].sort(byPosition), (row) => row.section_id);

  const universities = [...rows.universities].sort(byPosition).map((row): University => {
    const university: University = {
      id: row.id,
      url: row.url,
      name: row.name,
      city: row.city,
      state: row.state,
      country: countryNames.get(row.country_id) ?? '',
      year_founded: row.year_founded,
      school_type: schoolType.parse(row.school_type),
      annual_tuition: row.annual_tuition,
      annual_cost_of_living: row.annual_cost_of_living,
      value_for_money: row.value_for_money,
      acceptance_rate: row.acceptance_rate,
      about: row.about,
      ...described('profile_picture_alt', row.profile_picture_alt),
      ...described('banner_picture_alt', row.banner_picture_alt),
      departments: (departments.get(row.id) ?? []).map((department): Department => ({
        name: department.name,
        funding_available: department.funding_available === 1,
        gpa: department.gpa,
        gre: department.gre,
        toefl: department.toefl,
        ielts: department.ielts,
      })),
    };
    // The flag keeps apart two cases that both have no entry rows: with 1 the university gets an
    // empty list, with 0 the field stays absent. Deriving it from the number of rows would lose
    // the page that has only a banner.
    if (row.has_campus_life === 1) {
      university.lifeOnCampus = (campusLife.get(row.id) ?? []).map((entry): CampusLifeEntry => ({
        title: entry.title,
        picture: entry.picture,
        ...described('alt', entry.alt),
        description: entry.description,
      }));
    }
    return university;
  });

  // Fields are picked one by one because the schema's strict objects refuse unknown keys: a spread
  // row would bring along `position` or `section_id`.
  return {
    countries: [...rows.countries]
      .sort(byPosition)
      .map((country) => ({ id: country.id, name: country.name })),
    universities,
    guidance: {
      tracks: [...rows.guidance_tracks].sort(byId).map((track) => ({
        id: track.id,
        country: track.country,
        guidance_section_order: (trackSections.get(track.id) ?? []).map((row) => row.section_id),
      })),
      sections: [...rows.guidance_sections].sort(byId).map((section) => ({
        id: section.id,
        name: section.name,
        guidance_item_order: (sectionItems.get(section.id) ?? []).map((row) => row.id),
      })),
      items: [...rows.guidance_items].sort(byId).map((item) => ({ id: item.id, html: item.html })),
    },
    tweets: [...rows.tweets].sort(newestFirst).map((tweet) => ({
      id: tweet.id,
      university_id: tweet.university_id,
      posted_at: tweet.posted_at,
      tweet_html: tweet.tweet_html,
      // Published posts carry no flag, as in files written before drafts.
      ...(tweet.draft === 1 ? { draft: true } : {}),
    })),
  };
}
