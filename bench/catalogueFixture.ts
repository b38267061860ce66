// A synthetic catalogue of any size that passes the server's checks, so that a benchmark
// can load as many universities, departments and posts as it needs.
import type {
  Catalogue,
  Department,
  GuidanceItem,
  GuidanceSection,
  GuidanceTrack,
  Tweet,
  University,
} from '../server/src/catalogue/schema.js';

export interface CatalogueSize {
  universities: number;
  /** At most DEPARTMENT_NAMES.length, since names are unique within a university. */
  departmentsPerUniversity: number;
  /**
   * Above zero, this needs at least one university: a post's university is found with %
   * universities, and % 0 gives NaN.
   */
  tweets: number;
}

/**
 * Drives three things: the countries, one guidance track for each, and the country a university
 * gets by id % length.
 */
const COUNTRIES = ['USA', 'Canada'];
// The bench student studies the first one, so some lists match by department.
const DEPARTMENT_NAMES = [
  'Computer Science',
  'Electrical Engineering',
  'Mechanical Engineering',
  'Civil Engineering',
  'Chemical Engineering',
  'Physics',
  'Mathematics',
  'Statistics',
  'Economics',
  'Biology',
  'Chemistry',
  'Data Science',
];
const SECTIONS_PER_TRACK = 3;
const ITEMS_PER_SECTION = 4;
/**
 * Date.UTC counts months from 0, so 11 is December. A fixed moment rather than the clock keeps the
 * posts the same on every run.
 */
const NEWEST_POST = Date.UTC(2026, 11, 1);

/** Varies with the index, the same on every run, within [low, low + steps × step]. */
function spread(index: number, low: number, steps: number, step: number): number {
  // 7919 is prime and shares no factor with any steps + 1 used here, so steps + 1 consecutive
  // indexes take each value once. For spread(1, 3, 9, 0.1), 7919 % 10 is 9, which gives 3.9.
  return low + ((index * 7919) % (steps + 1)) * step;
}

/**
 * The index is id × 12 + place, so its remainders by 3 and 4 depend on the place alone: the first
 * department has no funding and a gre of '0' at every university. The empty toefl falls on
 * different places from one id to the next.
 */
function department(name: string, index: number): Department {
  return {
    name,
    funding_available: index % 3 !== 0,
    gpa: spread(index, 3, 9, 0.1).toFixed(1),
    gre: index % 4 === 0 ? '0' : String(spread(index, 300, 30, 1)),
    toefl: index % 5 === 0 ? '' : String(spread(index, 80, 30, 1)),
    ielts: spread(index, 6, 3, 0.5).toFixed(1),
  };
}

/**
 * Country and school type both follow the parity of the id: odd ids are private and in Canada,
 * even ones public and in the USA.
 */
function university(id: number, departments: number): University {
  return {
    id,
    url: `bench-university-${id}`,
    name: `Bench University ${id}`,
    city: `City ${id % 97}`,
    state: `State ${id % 13}`,
    country: COUNTRIES[id % COUNTRIES.length] ?? 'USA',
    year_founded: spread(id, 1800, 200, 1),
    school_type: id % 2 === 0 ? 'Public' : 'Private',
    annual_tuition: spread(id, 10_000, 50, 1_000),
    annual_cost_of_living: spread(id, 12_000, 20, 1_000),
    value_for_money: spread(id, 1, 8, 1),
    acceptance_rate: spread(id, 5, 70, 1),
    about: `A synthetic university for benchmarks, number ${id}, with ${departments} departments.`,
    departments: DEPARTMENT_NAMES.slice(0, departments).map((name, place) =>
      department(name, id * DEPARTMENT_NAMES.length + place),
    ),
  };
}

/**
 * Ids run on across tracks, since each is the length of the shared array plus one, read before its
 * push. The second track therefore starts at section 4, with items 13 to 16.
 */
function guidance(): Catalogue['guidance'] {
  const tracks: GuidanceTrack[] = [];
  const sections: GuidanceSection[] = [];
  const items: GuidanceItem[] = [];
  COUNTRIES.forEach((country, place) => {
    const sectionIds: number[] = [];
    for (let s = 0; s < SECTIONS_PER_TRACK; s++) {
      const sectionId = sections.length + 1;
      const itemIds: number[] = [];
      for (let i = 0; i < ITEMS_PER_SECTION; i++) {
        const itemId = items.length + 1;
        items.push({ id: itemId, html: `<p>Step ${i + 1} of section ${sectionId}.</p>` });
        itemIds.push(itemId);
      }
      sections.push({
        id: sectionId,
        name: `${country} step ${s + 1}`,
        guidance_item_order: itemIds,
      });
      sectionIds.push(sectionId);
    }
    tracks.push({ id: place + 1, country, guidance_section_order: sectionIds });
  });
  return { tracks, sections, items };
}

function tweet(id: number, universities: number): Tweet {
  return {
    id,
    university_id: (id % universities) + 1,
    // A minute apart, newest first by id.
    posted_at: new Date(NEWEST_POST - id * 60_000).toISOString(),
    tweet_html: `<p>Post ${id}: open days, deadlines and <a href="https://example.org/${id}">news</a>.</p>`,
  };
}

export function syntheticCatalogue(size: CatalogueSize): Catalogue {
  // Without this check slice would quietly return fewer departments than asked for, while the
  // about text still gave the larger number.
  if (size.departmentsPerUniversity > DEPARTMENT_NAMES.length) {
    throw new Error(`at most ${DEPARTMENT_NAMES.length} departments per university`);
  }
  return {
    countries: COUNTRIES.map((name, place) => ({ id: place + 1, name })),
    universities: Array.from({ length: size.universities }, (_, place) =>
      university(place + 1, size.departmentsPerUniversity),
    ),
    guidance: guidance(),
    tweets: Array.from({ length: size.tweets }, (_, place) => tweet(place + 1, size.universities)),
  };
}
