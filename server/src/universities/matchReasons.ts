import type { Applicant, DepartmentTerms, Shortfall, Test } from './match.js';
import { residualError } from './match.js';

/*
 * What the university page tells a student of how the match was worked out: the
 * department the student is compared with, how it stands in its school, each shortfall
 * against its figures, the student's standing and the model's error. Standings and the
 * error are in points of the model's chance of admit.
 *
 * Written as UTF-8 pieces of the list's JSON, like the rest of a record: a department's
 * pieces once per catalogue, the student's once per list, and every shortfall in spreads
 * that can occur once, so that a record's reasons cost lookups, not numbers formatted.
 */

const hundredths = (value: number) => Math.round(value * 100) / 100;
const points = (standing: number) => Math.round(standing * 1000) / 10;

interface DepartmentPieces {
  /** The member's opening, for the department as the student's own and as the middle one. */
  opening: readonly [own: Buffer, middle: Buffer];
  /** A shortfall's opening and figure, by test. */
  figures: Map<Test, Buffer>;
}

const departments = new WeakMap<DepartmentTerms, DepartmentPieces>();

function departmentPieces(terms: DepartmentTerms): DepartmentPieces {
  let pieces = departments.get(terms);
  if (pieces === undefined) {
    const opening = (own: boolean) =>
      Buffer.from(
        `,"user_match_reasons":{"department":${JSON.stringify(terms.name)},"chosen":${own},` +
          `"department_offset":${points(terms.offset)},"shortfalls":[`,
      );
    pieces = { opening: [opening(true), opening(false)], figures: new Map() };
    departments.set(terms, pieces);
  }
  return pieces;
}

function figurePiece(terms: DepartmentTerms, { test, figure }: Shortfall): Buffer {
  const { figures } = departmentPieces(terms);
  let piece = figures.get(test);
  if (piece === undefined) {
    piece = Buffer.from(`{"test":"${test}","figure":${hundredths(figure)},`);
    figures.set(test, piece);
  }
  return piece;
}

/** Far beyond any shortfall on the scores' scales (TOEFL's, the widest, is 120 / 6.1). */
const maxSpreadHundredths = 5000;
const spreadPieces = Array.from({ length: maxSpreadHundredths + 1 }, (_, at) =>
  Buffer.from(`"spreads":${at / 100}}`),
);

function spreadPiece(spreads: number): Buffer {
  const found = spreadPieces[Math.round(spreads * 100)];
  if (found === undefined) throw new RangeError(`a shortfall of ${spreads} spreads out of range`);
  return found;
}

/** The student's part of every record's reasons: worked out once per list. */
export interface ApplicantReasons {
  /** A shortfall's `yours`, by test. */
  yours: Readonly<Record<Test, Buffer>>;
  /** The member's close: the same at every university of the list. */
  closing: Buffer;
}

export function applicantReasons(student: Applicant): ApplicantReasons {
  const yours = (score: number | undefined) => Buffer.from(`"yours":${hundredths(score ?? 0)},`);
  const { cgpa, gre } = student.scores;
  return {
    yours: {
      GPA: yours(cgpa / 2.5),
      GRE: yours(gre),
      TOEFL: yours(student.english.toefl),
      IELTS: yours(student.english.ielts),
    },
    closing: Buffer.from(
      `],"standing":${points(student.standing)},"assumed":${JSON.stringify(student.assumed)},` +
        `"error":${points(residualError)}}`,
    ),
  };
}

const comma = Buffer.from(',');

/**
 * The reasons member of one record, the comma before it included. `chosen` says whether the
 * department is the student's own, rather than the school's middle one taken for a
 * department it lacks.
 */
export function reasonPieces(
  student: ApplicantReasons,
  terms: DepartmentTerms,
  chosen: boolean,
  under: readonly Shortfall[],
): Buffer[] {
  const pieces = [departmentPieces(terms).opening[chosen ? 0 : 1]];
  under.forEach((shortfall, index) => {
    if (index > 0) pieces.push(comma);
    pieces.push(
      figurePiece(terms, shortfall),
      student.yours[shortfall.test],
      spreadPiece(shortfall.spreads),
    );
  });
  pieces.push(student.closing);
  return pieces;
}
