import type { Department } from '../catalogue/schema.js';
import { readNumber } from '../profile/readNumber.js';
import type { ProfileFields } from '../profile/schemas.js';

/*
 * The match: a school's acceptance rate, moved along a probit scale by how the student
 * stands against the data set's average applicant and how the student's department stands
 * against the school's middle one. Standing is measured with the linear model of graduate
 * admission fitted on the public Graduate Admission data set (Acharya, Armaan and Antony,
 * ICCIDS 2019; our refit, R² 0.82, residual error 0.060). A score under a department's
 * stated minimum caps the match. The README's "The match" works one example through and
 * shows how the discrimination was chosen.
 */

/** The model's weights of the scores the app asks; the other inputs cancel out of a standing. */
const weights = { gre: 0.00186, toefl: 0.00278, cgpa: 0.11839 } as const;

/** The spread of the chance of admit over the data set's applicants. */
export const applicantSpread = 0.14;

/** β: how far one spread of standing moves the probit; gives an area under the ROC of 0.72. */
export const discrimination = 0.52;

/** The spread of admission chances around the model's prediction: the band's half-width. */
const residualError = 0.06;

/** No admission is certain and none is ruled out: every match lies within these, in percent. */
const lowest = 1;
const highest = 99;

/** Programmes screen on stated minimums: a student under one is rarely read, and seldom admitted. */
export const belowMinimumCap = 5;

/** The data set's means: what stands in for a score that is not given. */
const means = { gre: 316.5, toefl: 107.2, cgpa: 8.58 } as const;

type Scale = readonly [lowest: number, highest: number];

/** A score outside its scale is held at the nearer end: a typing slip cannot swing every match. */
const scales = {
  gre: [260, 340],
  toefl: [0, 120],
  ielts: [0, 9],
  /** CGPA out of 10, the model's scale. */
  cgpa: [0, 10],
  percentage: [0, 100],
  /** A department's GPA requirement, out of 4. */
  gpa: [0, 4],
} as const satisfies Record<string, Scale>;

/** The published IELTS-to-TOEFL iBT concordance: the lowest IELTS of each band, its TOEFL range. */
const concordance = [
  [9, 118, 120],
  [8.5, 115, 117],
  [8, 110, 114],
  [7.5, 102, 109],
  [7, 94, 101],
  [6.5, 79, 93],
  [6, 60, 78],
  [5.5, 46, 59],
] as const;
/** Also taken for an IELTS below the table. */
const lowestBand = [5, 35, 45] as const;

interface Scores {
  gre: number;
  toefl: number;
  /** Out of 10. */
  cgpa: number;
}

/** The scores someone stated; undefined where none was given. */
interface GivenScores {
  gre: number | undefined;
  toefl: number | undefined;
  ielts: number | undefined;
  /** Out of 10. */
  cgpa: number | undefined;
}

function band(ielts: number): readonly [number, number, number] {
  return concordance.find(([lowestOfBand]) => ielts >= lowestOfBand) ?? lowestBand;
}

/** The middle of the TOEFL range of the IELTS band the score falls in (7.2 is in the band of 7). */
export function toeflFromIelts(ielts: number): number {
  const [, low, high] = band(ielts);
  return (low + high) / 2;
}

/** A score that is given: a positive number, held within its scale; undefined for none. */
function given(value: unknown, [lowestOfScale, highestOfScale]: Scale): number | undefined {
  const score = readNumber(value);
  return Number.isFinite(score) && score > 0
    ? Math.min(highestOfScale, Math.max(lowestOfScale, score))
    : undefined;
}

function studentGiven(fields: ProfileFields): GivenScores {
  const percentage = given(fields.average_percentage, scales.percentage);
  return {
    gre: given(fields.gre, scales.gre),
    toefl: given(fields.toefl, scales.toefl),
    ielts: given(fields.ielts, scales.ielts),
    cgpa:
      given(fields.cgpa, scales.cgpa) ?? (percentage === undefined ? undefined : percentage / 10),
  };
}

function departmentGiven(department: Department): GivenScores {
  const gpa = given(department.gpa, scales.gpa);
  return {
    gre: given(department.gre, scales.gre),
    toefl: given(department.toefl, scales.toefl),
    ielts: given(department.ielts, scales.ielts),
    // The requirement is a GPA out of 4; the model's CGPA is out of 10.
    cgpa: gpa === undefined ? undefined : gpa * 2.5,
  };
}

/** A TOEFL given wins over an IELTS, which is converted; with neither, the mean. */
function scores({ gre, toefl, ielts, cgpa }: GivenScores): Scores {
  return {
    gre: gre ?? means.gre,
    toefl: toefl ?? (ielts === undefined ? means.toefl : toeflFromIelts(ielts)),
    cgpa: cgpa ?? means.cgpa,
  };
}

/** The student's scores: the CGPA, or the percentage over 10; the TOEFL, or the IELTS converted. */
export function studentScores(fields: ProfileFields): Scores {
  return scores(studentGiven(fields));
}

/** How far the model's chance of admit at these scores lies above the data set's average. */
function standing({ gre, toefl, cgpa }: Scores): number {
  return (
    weights.gre * (gre - means.gre) +
    weights.toefl * (toefl - means.toefl) +
    weights.cgpa * (cgpa - means.cgpa)
  );
}

/** A department's stated minimums; undefined for a test it asks none of. */
interface Minimums {
  gre: number | undefined;
  /** Out of 10. */
  cgpa: number | undefined;
  /** Its TOEFL, else the lowest TOEFL of its IELTS band. */
  toefl: number | undefined;
  ielts: number | undefined;
}

/** What the match needs of one department: its standing in its school, and its minimums. */
export interface DepartmentTerms {
  /** The department's requirements' standing less that of the school's middle department. */
  offset: number;
  minimums: Minimums;
}

function minimums(required: GivenScores): Minimums {
  const { gre, cgpa, toefl, ielts } = required;
  return { gre, cgpa, ielts, toefl: toefl ?? (ielts === undefined ? undefined : band(ielts)[1]) };
}

/** Whether the student meets English by the test given: the same test's minimum, else TOEFL's. */
function belowEnglish(student: GivenScores, minimum: Minimums): boolean {
  if (student.toefl !== undefined)
    return minimum.toefl !== undefined && student.toefl < minimum.toefl;
  if (student.ielts === undefined) return false;
  if (minimum.ielts !== undefined) return student.ielts < minimum.ielts;
  return minimum.toefl !== undefined && toeflFromIelts(student.ielts) < minimum.toefl;
}

/** A score the student has not given is under no minimum: its mean stands in for the standing. */
function belowMinimum(student: GivenScores, minimum: Minimums): boolean {
  const under = (score: number | undefined, required: number | undefined) =>
    score !== undefined && required !== undefined && score < required;
  return (
    under(student.gre, minimum.gre) ||
    under(student.cgpa, minimum.cgpa) ||
    belowEnglish(student, minimum)
  );
}

/** A university's departments' terms, by name, and those of its middle department. */
export interface UniversityTerms {
  byDepartment: ReadonlyMap<string, DepartmentTerms>;
  median: DepartmentTerms;
}

const noMinimums: Minimums = {
  gre: undefined,
  cgpa: undefined,
  toefl: undefined,
  ielts: undefined,
};

/**
 * The terms of each department (the first of a repeated name) and of the median one: the
 * middle by standing of its requirements, the lower of the two middle ones for an even
 * count. A university without departments asks nothing beyond its acceptance rate.
 */
export function universityTerms(departments: readonly Department[]): UniversityTerms {
  const required = departments.map((department) => {
    const stated = departmentGiven(department);
    return { name: department.name, stated, standing: standing(scores(stated)) };
  });
  const ascending = [...required].sort((a, b) => a.standing - b.standing);
  const middle = ascending[Math.floor((ascending.length - 1) / 2)];
  const middleStanding = middle?.standing ?? 0;
  const terms = ({ stated, standing: own }: (typeof required)[number]): DepartmentTerms => ({
    offset: own - middleStanding,
    minimums: minimums(stated),
  });

  const byDepartment = new Map<string, DepartmentTerms>();
  for (const department of required) {
    if (!byDepartment.has(department.name)) byDepartment.set(department.name, terms(department));
  }
  const median = middle === undefined ? { offset: 0, minimums: noMinimums } : terms(middle);
  return { byDepartment, median };
}

export function termsFor(terms: UniversityTerms, departmentName: unknown): DepartmentTerms {
  const own =
    typeof departmentName === 'string' ? terms.byDepartment.get(departmentName) : undefined;
  return own ?? terms.median;
}

/** Numerical Recipes' `erfcc` fit, lowest power first. */
const erfcFit = [
  -1.26551223, 1.00002368, 0.37409196, 0.09678418, -0.18628806, 0.27886807, -1.13520398, 1.48851587,
  -0.82215223, 0.17087277,
];

/**
 * The complementary error function by Numerical Recipes' `erfcc`, a Chebyshev fit whose
 * relative error is below 1.2e-7 everywhere.
 */
function erfc(x: number): number {
  const z = Math.abs(x);
  const t = 1 / (1 + 0.5 * z);
  const polynomial = erfcFit.reduceRight((sum, coefficient) => coefficient + t * sum, 0);
  const fit = t * Math.exp(-z * z + polynomial);
  return x >= 0 ? fit : 2 - fit;
}

/** Φ, the standard normal distribution function. */
export function standardNormal(z: number): number {
  return 0.5 * erfc(-z / Math.SQRT2);
}

/** Φ⁻¹ by bisection on Φ: worked out once per university, never per request. */
export function inverseStandardNormal(p: number): number {
  let [low, high] = [-9, 9];
  for (let step = 0; step < 60; step++) {
    const middle = (low + high) / 2;
    if (standardNormal(middle) < p) low = middle;
    else high = middle;
  }
  return (low + high) / 2;
}

/** A university's acceptance rate (percent) on the probit scale. */
export function rateProbit(acceptanceRate: number): number {
  return inverseStandardNormal(acceptanceRate / 100);
}

/** The model's chance of admit, before bounds and caps, at a standing relative to the department. */
export function admitChance(probit: number, relativeStanding: number): number {
  return standardNormal(probit + (discrimination * relativeStanding) / applicantSpread);
}

/** The student's side of every match: worked out once per list. */
export interface Applicant {
  standing: number;
  given: GivenScores;
}

export function applicant(fields: ProfileFields): Applicant {
  const stated = studentGiven(fields);
  return { standing: standing(scores(stated)), given: stated };
}

/** A match and its band, in tenths of a percent (10 to 990). */
export interface MatchTenths {
  match: number;
  low: number;
  high: number;
}

export function matchTenths(
  student: Applicant,
  probit: number,
  { offset, minimums: required }: DepartmentTerms,
): MatchTenths {
  const ceiling = belowMinimum(student.given, required) ? belowMinimumCap : highest;
  const relative = student.standing - offset;
  const tenths = (at: number) =>
    Math.min(10 * ceiling, Math.max(10 * lowest, Math.round(1000 * admitChance(probit, at))));
  return {
    match: tenths(relative),
    low: tenths(relative - residualError),
    high: tenths(relative + residualError),
  };
}
