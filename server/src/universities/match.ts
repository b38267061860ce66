import type { Department } from '../catalogue/schema.js';
import { readNumber } from '../profile/readNumber.js';
import type { ProfileFields } from '../profile/schemas.js';

/*
 * The match: a school's acceptance rate, moved along a probit scale by how the student
 * stands against the data set's average applicant, by how the student's department stands
 * against the school's middle one, and by how far the student falls short of the
 * department's figures. Standing is measured with the linear model of graduate admission
 * fitted on the public Graduate Admission data set (Acharya, Armaan and Antony, ICCIDS 2019;
 * our refit, R² 0.82, residual error 0.060). The README's "The match" works one example
 * through and shows how the discrimination was chosen.
 */

/** The model's weights of the scores the app asks; the other inputs cancel out of a standing. */
const weights = { gre: 0.00186, toefl: 0.00278, cgpa: 0.11839 } as const;

/** The spread of the chance of admit over the data set's applicants. */
export const applicantSpread = 0.14;

/** β: how far one spread of standing moves the probit; gives an area under the ROC of 0.72. */
export const discrimination = 0.52;

/** The spread of admission chances around the model's prediction: the band's half-width. */
export const residualError = 0.06;

/** The data set's means: what stands in for a score that is not given. */
const means = { gre: 316.5, toefl: 107.2, cgpa: 8.58 } as const;

/** The data set's standard deviations: a shortfall is measured in these. */
const scoreSpreads = { gre: 11.3, toefl: 6.1, cgpa: 0.6 } as const;

/**
 * GRE, TOEFL and CGPA correlate at about 0.8, so shortfalls on all three say much the same
 * thing: their sum is measured in the spread of the sum of three such scores, √(3 + 6 × 0.8).
 */
const combinedSpread = Math.sqrt(3 + 6 * 0.8);

type Scale = readonly [lowest: number, highest: number];

/** A score outside its scale is held at the nearer end: a typing slip cannot swing every match. */
const scales = {
  gre: [260, 340],
  toefl: [0, 120],
  ielts: [0, 9],
  /** CGPA out of 10, the model's scale. */
  cgpa: [0, 10],
  percentage: [0, 100],
  /** A department's GPA figure, out of 4. */
  gpa: [0, 4],
} as const satisfies Record<string, Scale>;

/** A department's GPA is out of 4; the model's CGPA is out of 10. */
const cgpaPerGpa = 2.5;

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

function band(ielts: number): readonly [number, number, number] {
  return concordance.find(([lowestOfBand]) => ielts >= lowestOfBand) ?? lowestBand;
}

/** The middle of the TOEFL range of the IELTS band the score falls in (7.2 is in the band of 7). */
export function toeflFromIelts(ielts: number): number {
  const [, low, high] = band(ielts);
  return (low + high) / 2;
}

/** The lowest TOEFL of the band: what a department asking this IELTS takes as its equal. */
function lowestToeflOfBand(ielts: number): number {
  return band(ielts)[1];
}

/** The scores someone stated; undefined where none was given. */
interface GivenScores {
  gre: number | undefined;
  toefl: number | undefined;
  ielts: number | undefined;
  /** Out of 10. */
  cgpa: number | undefined;
}

interface Scores {
  gre: number;
  toefl: number;
  /** Out of 10. */
  cgpa: number;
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

/** The tests a match is explained in: a department's GPA is out of 4. */
export type Test = 'GPA' | 'GRE' | 'TOEFL' | 'IELTS';

/** A department's figures as stated; undefined for a test it states none of. */
interface Figures {
  /** Out of 4. */
  gpa: number | undefined;
  gre: number | undefined;
  toefl: number | undefined;
  ielts: number | undefined;
}

/** What the match needs of one department. */
export interface DepartmentTerms {
  name: string;
  /** The standing of its figures less that of the school's middle department's. */
  offset: number;
  figures: Figures;
}

/** A university's departments' terms, by name, and those of its middle department. */
export interface UniversityTerms {
  byDepartment: ReadonlyMap<string, DepartmentTerms>;
  median: DepartmentTerms;
}

function departmentFigures(department: Department): Figures {
  return {
    gpa: given(department.gpa, scales.gpa),
    gre: given(department.gre, scales.gre),
    toefl: given(department.toefl, scales.toefl),
    ielts: given(department.ielts, scales.ielts),
  };
}

/** A department's figures as the scores of a student: a figure not stated is the mean. */
function figureScores({ gpa, gre, toefl, ielts }: Figures): Scores {
  return scores({ gre, toefl, ielts, cgpa: gpa === undefined ? undefined : gpa * cgpaPerGpa });
}

/**
 * The terms of each department (the first of a repeated name) and of the median one: the
 * middle by the standing of its figures, the lower of the two middle ones for an even count.
 */
export function universityTerms(departments: readonly Department[]): UniversityTerms {
  const stated = departments.map((department) => {
    const figures = departmentFigures(department);
    return { name: department.name, figures, standing: standing(figureScores(figures)) };
  });
  const ascending = [...stated].sort((a, b) => a.standing - b.standing);
  const middle = ascending[Math.floor((ascending.length - 1) / 2)];
  const middleStanding = middle?.standing ?? 0;
  const terms = ({ name, figures, standing: own }: (typeof stated)[number]): DepartmentTerms => ({
    name,
    offset: own - middleStanding,
    figures,
  });

  const byDepartment = new Map<string, DepartmentTerms>();
  for (const department of stated) {
    if (!byDepartment.has(department.name)) byDepartment.set(department.name, terms(department));
  }
  // The catalogue gives every university a department; a list without one asks for nothing.
  const median =
    middle === undefined
      ? {
          name: '',
          offset: 0,
          figures: { gpa: undefined, gre: undefined, toefl: undefined, ielts: undefined },
        }
      : terms(middle);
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

/**
 * No admission is certain and none is ruled out: a chance becomes a match between 1 and 99
 * percent by 1 + 98 × the chance, never cut at either end, so a figure far down still moves
 * with the scores.
 */
function matchPercent(chance: number): number {
  return 1 + 98 * chance;
}

/** The student's English: the test given (TOEFL before IELTS), as a TOEFL; the mean without. */
interface English {
  test: 'TOEFL' | 'IELTS' | undefined;
  /** The IELTS given, when that is the test. */
  ielts: number | undefined;
  toefl: number;
}

/** The student's side of every match: worked out once per list. */
export interface Applicant {
  standing: number;
  scores: Scores;
  english: English;
  /** The tests the student gave no score of, which count at the data set's mean. */
  assumed: readonly Exclude<Test, 'IELTS'>[];
}

export function applicant(fields: ProfileFields): Applicant {
  const stated = studentGiven(fields);
  const own = scores(stated);
  const english: English =
    stated.toefl !== undefined
      ? { test: 'TOEFL', ielts: undefined, toefl: own.toefl }
      : stated.ielts !== undefined
        ? { test: 'IELTS', ielts: stated.ielts, toefl: own.toefl }
        : { test: undefined, ielts: undefined, toefl: own.toefl };
  const assumed: Exclude<Test, 'IELTS'>[] = [];
  if (stated.cgpa === undefined) assumed.push('GPA');
  if (stated.gre === undefined) assumed.push('GRE');
  if (english.test === undefined) assumed.push('TOEFL');
  return { standing: standing(own), scores: own, english, assumed };
}

/** How far a score falls under a department's figure, on the figure's own test. */
export interface Shortfall {
  test: Test;
  /** The student's score on the figure's scale: a GPA out of 4, a TOEFL for a TOEFL. */
  yours: number;
  figure: number;
  /** The shortfall in the spreads of the data set's scores. */
  spreads: number;
}

/** Adds the shortfall of `own` under `required`, if any; `yours` and `figure` as shown. */
function addShortfall(
  found: Shortfall[],
  test: Test,
  [yours, figure]: [number, number],
  [own, required, spread]: [number, number, number],
): void {
  if (own < required) found.push({ test, yours, figure, spreads: (required - own) / spread });
}

/**
 * English by the test the student gave: an IELTS against the department's IELTS, else every
 * score as a TOEFL against its TOEFL (or the lowest TOEFL of its IELTS's band).
 */
function addEnglishShortfall(found: Shortfall[], english: English, { toefl, ielts }: Figures) {
  if (english.test === 'IELTS' && english.ielts !== undefined && ielts !== undefined) {
    const required = lowestToeflOfBand(ielts);
    addShortfall(
      found,
      'IELTS',
      [english.ielts, ielts],
      [english.toefl, required, scoreSpreads.toefl],
    );
    return;
  }
  const required = toefl ?? (ielts === undefined ? undefined : lowestToeflOfBand(ielts));
  if (required === undefined) return;
  addShortfall(
    found,
    'TOEFL',
    [english.toefl, required],
    [english.toefl, required, scoreSpreads.toefl],
  );
}

/** Every score under one of the department's figures, a score not given at its mean. */
function shortfalls(student: Applicant, figures: Figures): Shortfall[] {
  const { cgpa, gre } = student.scores;
  const found: Shortfall[] = [];
  if (figures.gpa !== undefined) {
    const required = figures.gpa * cgpaPerGpa;
    addShortfall(
      found,
      'GPA',
      [cgpa / cgpaPerGpa, figures.gpa],
      [cgpa, required, scoreSpreads.cgpa],
    );
  }
  if (figures.gre !== undefined) {
    addShortfall(found, 'GRE', [gre, figures.gre], [gre, figures.gre, scoreSpreads.gre]);
  }
  addEnglishShortfall(found, student.english, figures);
  return found;
}

/** A match and its band, in tenths of a percent (10 to 990). */
export interface MatchTenths {
  match: number;
  low: number;
  high: number;
}

/** The match, its band and what lowered it. */
export interface Match {
  tenths: MatchTenths;
  shortfalls: Shortfall[];
}

/**
 * The match on the probit scale: the summed shortfall lowers it as a standing lower by as
 * many spreads would, β per spread of the scores' sum.
 */
export function matchProbit(
  student: Applicant,
  probit: number,
  terms: DepartmentTerms,
  under: readonly Shortfall[] = shortfalls(student, terms.figures),
): number {
  const spreadsShort = under.reduce((sum, { spreads }) => sum + spreads, 0);
  return (
    probit +
    (discrimination * (student.standing - terms.offset)) / applicantSpread -
    (discrimination * spreadsShort) / combinedSpread
  );
}

/** The band is the match at one residual error of standing either way. */
const bandProbit = (discrimination * residualError) / applicantSpread;

export function matchOf(student: Applicant, probit: number, terms: DepartmentTerms): Match {
  const under = shortfalls(student, terms.figures);
  const z = matchProbit(student, probit, terms, under);
  const tenths = (at: number) => Math.round(10 * matchPercent(standardNormal(at)));
  return {
    tenths: { match: tenths(z), low: tenths(z - bandProbit), high: tenths(z + bandProbit) },
    shortfalls: under,
  };
}
