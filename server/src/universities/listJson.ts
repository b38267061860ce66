import type { CampusLifeEntry, University } from '../catalogue/schema.js';
import type { MatchTenths } from './match.js';
import type { Marks } from './repository.js';

/**
 * One university's list record as JSON text, prepared with the catalogue. The list is
 * copied together per request from bytes prepared per origin and per match, so that neither
 * record objects, Fastify's serialiser nor the encoding of a 100 kB text cost anything per
 * university.
 */
export interface RecordText {
  /** `{` and every fact, which depend on neither the student nor the request. */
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
  entries.forEach(({ title, picture, alt, description }, index) => {
    pieces[pieces.length - 1] +=
      `${index > 0 ? ',' : ''}{"title":${JSON.stringify(title)},"imageRoute":{"uri":"`;
    pieces.push(
      `${jsonStringContent(`/media/campus/${picture}`)}"},` +
        (alt === undefined ? '' : `"alt":${JSON.stringify(alt)},`) +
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
    // Absent when not written: JSON leaves out what is undefined.
    profile_picture_alt: university.profile_picture_alt,
    banner_picture_alt: university.banner_picture_alt,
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
    head: JSON.stringify(facts).slice(0, -1),
    campusLife: university.lifeOnCampus && campusLifePieces(university.lifeOnCampus),
  };
}

/** A record up to the student's part, as UTF-8, for the origin given. */
export function recordBody({ head, campusLife }: RecordText, origin: string): Buffer {
  // The Host header is the client's: escaped as JSON string content before it is written.
  const life = campusLife === undefined ? '' : campusLife.join(jsonStringContent(origin));
  return Buffer.from(head + life);
}

const maxTenths = 1000;

// Every student's part that can occur, by match in tenths and by marks: a record's end is
// then a few lookups, not numbers formatted and a text encoded.
const figures = (name: string) =>
  Array.from({ length: maxTenths + 1 }, (_, tenths) => Buffer.from(`,"${name}":${tenths / 10}`));
const matchParts = figures('user_match');
const lowParts = figures('user_match_low');
const highParts = figures('user_match_high');
const markParts = Array.from({ length: 4 }, (_, index) =>
  Buffer.from(`,"favorite":${(index & 2) !== 0},"connected":${(index & 1) !== 0}}`),
);

/** One record of the list: the university's prepared bytes and the student's part. */
export interface StudentRecord {
  body: Buffer;
  tenths: MatchTenths;
  /** The reasons member in its pieces, the comma before it included. */
  reasons: readonly Buffer[];
  marks: Marks;
}

function part(parts: readonly Buffer[], index: number): Buffer {
  const found = parts[index];
  if (found === undefined) throw new RangeError(`a figure of ${index} out of range`);
  return found;
}

function studentPart({ tenths, reasons, marks }: StudentRecord): Buffer[] {
  return [
    part(matchParts, tenths.match),
    part(lowParts, tenths.low),
    part(highParts, tenths.high),
    ...reasons,
    part(markParts, (marks.favorite ? 2 : 0) + (marks.connected ? 1 : 0)),
  ];
}

const listOpening = Buffer.from('{"data":[');
const listClosing = Buffer.from(']}');
const comma = 0x2c;

/** The list's answer as UTF-8 JSON, its records in the order given. */
export function listJson(records: readonly StudentRecord[]): Buffer {
  const pieces = records.map((record) => [record.body, ...studentPart(record)]);
  let size = listOpening.length + listClosing.length + Math.max(0, records.length - 1);
  for (const piece of pieces) for (const bytes of piece) size += bytes.length;

  const answer = Buffer.allocUnsafe(size);
  let at = 0;
  // Typed arrays' own set: several times cheaper per call than Buffer's copy.
  const put = (bytes: Uint8Array) => {
    answer.set(bytes, at);
    at += bytes.length;
  };
  put(listOpening);
  pieces.forEach((piece, index) => {
    if (index > 0) answer[at++] = comma;
    piece.forEach(put);
  });
  put(listClosing);
  return answer;
}
