import type { CampusLifeEntry, University } from '../catalogue/schema.js';
import type { Marks } from './repository.js';

/**
 * One university's list record as JSON text, prepared with the catalogue: the list is
 * written as text per request, so that neither record objects nor Fastify's serialiser
 * cost anything per university.
 */
export interface RecordText {
  /** `{` and every field that depends on neither the student nor the request, with a comma. */
  head: string;
  /**
   * The campus-life field with the comma before it, in pieces to be joined by the request's
   * origin; absent without a campus-life page.
   */
  campusLife: readonly string[] | undefined;
}

/** A text as the inside of a JSON string. */
export function jsonStringContent(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

/** Each picture's address is the request's origin and the picture's path on this server. */
function campusLifePieces(entries: readonly CampusLifeEntry[]): string[] {
  const pieces = [',"lifeOnCampus":['];
  entries.forEach(({ title, picture, description }, index) => {
    pieces[pieces.length - 1] +=
      `${index > 0 ? ',' : ''}{"title":${JSON.stringify(title)},"imageRoute":{"uri":"`;
    pieces.push(
      `${jsonStringContent(`/media/campus/${picture}`)}"},` +
        `"description":${JSON.stringify(description)}}`,
    );
  });
  pieces[pieces.length - 1] += ']';
  return pieces;
}

export function recordText(university: University): RecordText {
  const facts = {
    id: university.id,
    name: university.name,
    city: university.city,
    state: university.state,
    country: university.country,
    url: university.url,
    about: university.about,
    year_founded: university.year_founded,
    school_type: university.school_type,
    annual_tuition: university.annual_tuition,
    annual_cost_of_living: university.annual_cost_of_living,
    value_for_money: university.value_for_money,
    // With its unit: the app shows it as delivered and adds none.
    acceptance_rate: `${university.acceptance_rate}%`,
  };
  return {
    head: `${JSON.stringify(facts).slice(0, -1)},`,
    campusLife: university.lifeOnCampus && campusLifePieces(university.lifeOnCampus),
  };
}

/** The whole record for one student; `origin` already as the inside of a JSON string. */
export function recordJson(text: RecordText, match: number, marks: Marks, origin: string): string {
  const campusLife = text.campusLife === undefined ? '' : text.campusLife.join(origin);
  return (
    `${text.head}"user_match":${JSON.stringify(match)},` +
    `"favorite":${marks.favorite},"connected":${marks.connected}${campusLife}}`
  );
}
