import type { Department } from '../catalogue/schema.js';
import { readNumber } from '../profile/readNumber.js';
import type { ProfileFields } from '../profile/schemas.js';

/*
 * The match: the linear model of graduate admission fitted on the public Graduate
 * Admission data set (Acharya, Armaan and Antony, ICCIDS 2019; our refit, R² 0.82,
 * residual error 0.060). The student's strength is the model at the student's scores, the
 * university's bar the model at the requirements of the student's department there, and
 * the match the chance that the student clears the bar given the model's error. The
 * README's "The match" works one example through.
 */

const coefficients = {
  intercept: -1.2757,
  gre: 0.00186,
  toefl: 0.00278,
  rating: 0.00594,
  sop: 0.00159,
  lor: 0.01686,
  cgpa: 0.11839,
  research: 0.02431,
} as const;

/** The spread of admission chances around the model's prediction. */
const residualError = 0.06;

/**
 * The data set's means: what stands in for a score that is not given, and for the inputs
 * that the app does not ask (SOP, LOR, research; the rating of a student's own strength,
 * so that only the university's rating moves its bar).
 */
const means = {
  gre: 316.5,
  toefl: 107.2,
  cgpa: 8.58,
  rating: 3.11,
  sop: 3.37,
  lor: 3.48,
  research: 0.56,
} as const;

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

/** The middle of the TOEFL range of the IELTS band the score falls in (7.2 is in the band of 7). */
export function toeflFromIelts(ielts: number): number {
  const [, low, high] = concordance.find(([lowest]) => ielts >= lowest) ?? lowestBand;
  return (low + high) / 2;
}

/** A score that is given: a positive number, held within its scale; undefined for none. */
function given(value: unknown, [lowest, highest]: Scale): number | undefined {
  const score = readNumber(value);
  return Number.isFinite(score) && score > 0
    ? Math.min(highest, Math.max(lowest, score))
    : undefined;
}

function toefl(toeflValue: unknown, ieltsValue: unknown): number {
  const direct = given(toeflValue, scales.toefl);
  if (direct !== undefined) return direct;
  const ielts = given(ieltsValue, scales.ielts);
  return ielts === undefined ? means.toefl : toeflFromIelts(ielts);
}

/** The student's scores: the CGPA, or the percentage over 10; the TOEFL, or the IELTS converted. */
export function studentScores(fields: ProfileFields): Scores {
  const percentage = given(fields.average_percentage, scales.percentage);
  return {
    gre: given(fields.gre, scales.gre) ?? means.gre,
    toefl: toefl(fields.toefl, fields.ielts),
    cgpa:
      given(fields.cgpa, scales.cgpa) ?? (percentage === undefined ? means.cgpa : percentage / 10),
  };
}

/** A department's requirements as scores; "0" and "" ask for none and read as the means. */
function departmentScores(department: Department): Scores {
  const gpa = given(department.gpa, scales.gpa);
  return {
    gre: given(department.gre, scales.gre) ?? means.gre,
    toefl: toefl(department.toefl, department.ielts),
    // The requirement is a GPA out of 4; the model's CGPA is out of 10.
    cgpa: gpa === undefined ? means.cgpa : gpa * 2.5,
  };
}

/** The model's chance of admission at these scores and university rating. */
function chance(scores: Scores, rating: number): number {
  const c = coefficients;
  return (
    c.intercept +
    c.gre * scores.gre +
    c.toefl * scores.toefl +
    c.rating * rating +
    c.sop * means.sop +
    c.lor * means.lor +
    c.cgpa * scores.cgpa +
    c.research * means.research
  );
}

export function studentStrength(fields: ProfileFields): number {
  return chance(studentScores(fields), means.rating);
}

/**
 * Rates a university 1 to 5 by its acceptance rate among the given ones: 5 for the fifth of
 * the catalogue that admits the smallest share, 1 for the fifth that admits the largest. A
 * university's fifth is counted by the universities that admit a smaller share, so equal
 * rates share a rating.
 */
export function selectivityRating(acceptanceRates: readonly number[]): (rate: number) => number {
  const ascending = [...acceptanceRates].sort((a, b) => a - b);
  return (rate) => {
    const atOrAbove = ascending.findIndex((other) => other >= rate);
    const moreSelective = atOrAbove === -1 ? ascending.length : atOrAbove;
    return 5 - Math.floor((5 * moreSelective) / ascending.length);
  };
}

/** A university's bars: one per department name, and the median for a department it lacks. */
export interface UniversityBars {
  byDepartment: ReadonlyMap<string, number>;
  median: number;
}

/**
 * The bar of each department (the first of a repeated name), and the median: the middle
 * bar in ascending order, the lower of the two middle ones for an even count.
 */
export function universityBars(departments: readonly Department[], rating: number): UniversityBars {
  const byDepartment = new Map<string, number>();
  const bars: number[] = [];
  for (const department of departments) {
    const bar = chance(departmentScores(department), rating);
    bars.push(bar);
    if (!byDepartment.has(department.name)) byDepartment.set(department.name, bar);
  }
  bars.sort((a, b) => a - b);
  // A university without departments holds the data set's average applicant to its rating.
  const median =
    bars[Math.floor((bars.length - 1) / 2)] ??
    chance({ gre: means.gre, toefl: means.toefl, cgpa: means.cgpa }, rating);
  return { byDepartment, median };
}

export function barFor(bars: UniversityBars, departmentName: unknown): number {
  const own =
    typeof departmentName === 'string' ? bars.byDepartment.get(departmentName) : undefined;
  return own ?? bars.median;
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

/** The match in tenths of a percent: a whole number from 0 to 1000. */
export function matchTenths(strength: number, bar: number): number {
  return Math.round(1000 * standardNormal((strength - bar) / residualError));
}

/** 100 × Φ((strength − bar) / residual error), in percent with one decimal. */
export function userMatch(strength: number, bar: number): number {
  return matchTenths(strength, bar) / 10;
}
