import { z } from 'zod';
import { cleanCatalogueHtml, type CleanedCatalogue } from './cleanHtml.js';
import { catalogue, type Catalogue } from './schema.js';

type Context = z.core.$RefinementCtx<Catalogue>;
/**
 * Keys and indexes from the root down: ['universities', 5, 'url'] is printed as
 * universities[5].url.
 */
type Path = (string | number)[];

/** Section names end the app's section paths, so they stay plain. */
const pathSafeName = /^[A-Za-z0-9 -]+$/;

/**
 * Records the issue and returns, so the calling check goes on to the next entry.
 */
function problem(ctx: Context, path: Path, message: string): void {
  ctx.addIssue({ code: 'custom', path, message });
}

/** Names each entry (or its `field`) met before, at its place in `list`. */
function unique<T>(
  ctx: Context,
  entries: readonly T[],
  list: Path,
  field: (keyof T & string) | undefined,
  what: string,
): void {
  const seen = new Set<unknown>();
  entries.forEach((entry, index) => {
    // Without a field the entries are themselves the values, as with the section ids of a track.
    const value = field === undefined ? entry : entry[field];
    if (seen.has(value)) {
      const path = field === undefined ? [...list, index] : [...list, index, field];
      problem(ctx, path, `${what} ${JSON.stringify(value)} appears twice`);
    }
    // The first holder of a value is never reported: three equal ids give two problems, at the
    // second and third.
    seen.add(value);
  });
}

function checkUniversities(value: Catalogue, ctx: Context): void {
  const { countries, universities } = value;
  const countryNames = new Set(countries.map((country) => country.name));
  unique(ctx, countries, ['countries'], 'id', 'country id');
  unique(ctx, countries, ['countries'], 'name', 'country name');
  unique(ctx, universities, ['universities'], 'id', 'university id');
  unique(ctx, universities, ['universities'], 'url', 'university url');
  // Students tell universities apart by name alone: "MIT" and "mit" would be two of one.
  const names = new Set<string>();
  universities.forEach(({ name }, index) => {
    const key = name.trim().toLowerCase();
    if (names.has(key)) {
      problem(
        ctx,
        ['universities', index, 'name'],
        `university name ${JSON.stringify(name)} appears twice`,
      );
    }
    names.add(key);
  });
  universities.forEach((university, index) => {
    if (!countryNames.has(university.country)) {
      const name = JSON.stringify(university.country);
      problem(ctx, ['universities', index, 'country'], `names no country: ${name}`);
    }
    const departments = ['universities', index, 'departments'];
    unique(ctx, university.departments, departments, 'name', 'department');
  });
}

function checkTracks(value: Catalogue, ctx: Context): void {
  const { tracks, sections } = value.guidance;
  const countryNames = new Set(value.countries.map((country) => country.name));
  const sectionIds = new Set(sections.map((section) => section.id));
  // Track ids get no such check, because an id must equal its place and a repeated one is wrong in
  // at least one of its places.
  unique(ctx, tracks, ['guidance', 'tracks'], 'country', 'track country');
  tracks.forEach((track, index) => {
    const at = ['guidance', 'tracks', index];
    // The app finds the track with id k at place k of the list.
    if (track.id !== index + 1) {
      problem(ctx, [...at, 'id'], `must be ${index + 1}, its place in the list`);
    }
    if (!countryNames.has(track.country)) {
      problem(ctx, [...at, 'country'], `names no country: ${JSON.stringify(track.country)}`);
    }
    const order = track.guidance_section_order;
    order.forEach((id, place) => {
      if (!sectionIds.has(id)) {
        problem(ctx, [...at, 'guidance_section_order', place], `names no section: ${id}`);
      }
    });
    // Several tracks may share a section, but one track lists it once. An unknown id listed twice
    // gets three problems: two for the missing section and one for the repeat.
    unique(ctx, order, [...at, 'guidance_section_order'], undefined, 'section');
  });
}

/**
 * Holds items to exactly one section each: the first loop notes who lists an item, the second
 * finds items nobody listed.
 */
function checkSections(value: Catalogue, ctx: Context): void {
  const { sections, items } = value.guidance;
  const itemIds = new Set(items.map((item) => item.id));
  unique(ctx, sections, ['guidance', 'sections'], 'id', 'section id');
  unique(ctx, sections, ['guidance', 'sections'], 'name', 'section name');
  unique(ctx, items, ['guidance', 'items'], 'id', 'item id');

  // From item id to the id of the first section that lists it.
  const owner = new Map<number, number>();
  sections.forEach((section, index) => {
    const at = ['guidance', 'sections', index];
    if (!pathSafeName.test(section.name)) {
      problem(ctx, [...at, 'name'], 'may hold only letters, digits, blanks and hyphens');
    }
    section.guidance_item_order.forEach((id, place) => {
      const path = [...at, 'guidance_item_order', place];
      const listedBy = owner.get(id);
      // An unknown id never gets an owner, so each listing of it is reported as missing. An item
      // listed twice by the same section is refused too, with that section named as the owner.
      if (!itemIds.has(id)) problem(ctx, path, `names no item: ${id}`);
      else if (listedBy !== undefined) {
        problem(ctx, path, `item ${id} is already listed by section ${listedBy}`);
      } else owner.set(id, section.id);
    });
  });
  // Must follow the loop above, since the owners are complete only when every section has been
  // read.
  items.forEach((item, index) => {
    const at = ['guidance', 'items', index];
    if (!owner.has(item.id)) problem(ctx, [...at, 'id'], `item ${item.id} is in no section`);
  });
}

/**
 * An empty tweet list passes, and a university needs no tweets.
 */
function checkTweets(value: Catalogue, ctx: Context): void {
  const universityIds = new Set(value.universities.map((university) => university.id));
  unique(ctx, value.tweets, ['tweets'], 'id', 'tweet id');
  value.tweets.forEach((tweet, index) => {
    if (!universityIds.has(tweet.university_id)) {
      const message = `names no university: ${tweet.university_id}`;
      problem(ctx, ['tweets', index, 'university_id'], message);
    }
  });
}

/** The catalogue's shape plus what ties its parts together; what writeCatalogue accepts. */
export const validCatalogue = catalogue.superRefine((value, ctx) => {
  // No check relies on another having passed; their order only sets the order of the problems.
  checkUniversities(value, ctx);
  checkTracks(value, ctx);
  checkSections(value, ctx);
  checkTweets(value, ctx);
});

/** One thing the checks refused: where it is in the file, its field, and what is wrong. */
export interface CatalogueProblem {
  /** As the report names places: "guidance.items[3].html". */
  path: string;
  /** The field's own name ("html"), for a form to name it. */
  field: string;
  message: string;
}

/** The report's text in `message`, for a file's author; the same as data in `problems`. */
export class InvalidCatalogueError extends Error {
  override name = 'InvalidCatalogueError';
  constructor(
    message: string,
    readonly problems: readonly CatalogueProblem[] = [],
  ) {
    super(message);
  }
}

function problemAt(keys: readonly PropertyKey[], message: string): CatalogueProblem {
  const path = keys
    .map((key) => (typeof key === 'number' ? `[${key}]` : `.${String(key)}`))
    .join('')
    .replace(/^\./, '');
  const field = [...keys].reverse().find((key) => typeof key === 'string') ?? '';
  return { path, field, message };
}

/** The checked catalogue, or an InvalidCatalogueError naming every problem and where it is. */
export function parseCatalogue(data: unknown): Catalogue {
  const result = validCatalogue.safeParse(data);
  if (!result.success) {
    throw new InvalidCatalogueError(
      `invalid catalogue:\n${z.prettifyError(result.error)}`,
      result.error.issues.map(({ path, message }) => problemAt(path, message)),
    );
  }
  return result.data;
}

/**
 * The checked catalogue with its HTML passed through the sanitiser, and what that changed;
 * refused when a field is left with nothing to show.
 */
export function parseCleanCatalogue(data: unknown): CleanedCatalogue {
  const cleaned = cleanCatalogueHtml(parseCatalogue(data));
  const emptied = cleaned.changes.filter((change) => change.emptied);
  if (emptied.length > 0) {
    const problems = emptied.map(({ path, field }) => ({
      path,
      field,
      message: 'holds nothing to show once its HTML is cleaned',
    }));
    const lines = problems.map(({ path, message }) => `✖ ${message}\n  → at ${path}`);
    throw new InvalidCatalogueError(`invalid catalogue:\n${lines.join('\n')}`, problems);
  }
  return cleaned;
}
