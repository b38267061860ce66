import { formatNumber } from '../../profile/formatNumber';
import { fieldText } from '../../state/fieldText';
import type { UniversityRecord } from '../../state/records';

/** A score under one of the department's figures, on the figure's own scale. */
export interface Shortfall {
  test: string;
  yours: number;
  figure: number;
  /** How far short, in the usual spread of applicants' scores. */
  spreads: number;
}

/** How the server worked a match out; standings and the error in points of chance. */
export interface MatchReasons {
  department: string;
  chosen: boolean;
  department_offset: number;
  shortfalls: Shortfall[];
  standing: number;
  assumed: string[];
  error: number;
}

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function readShortfall(value: unknown): Shortfall | undefined {
  if (!isFields(value)) return undefined;
  const { test, yours, figure, spreads } = value;
  return typeof test === 'string' && isNumber(yours) && isNumber(figure) && isNumber(spreads)
    ? { test, yours, figure, spreads }
    : undefined;
}

/** The reasons a server sent, or undefined when it sent none or none in this form. */
export function readMatchReasons(value: unknown): MatchReasons | undefined {
  if (!isFields(value)) return undefined;
  const { department, chosen, department_offset, shortfalls, standing, assumed, error } = value;
  if (
    typeof department !== 'string' ||
    typeof chosen !== 'boolean' ||
    !isNumber(department_offset) ||
    !Array.isArray(shortfalls) ||
    !isNumber(standing) ||
    !isTextList(assumed) ||
    !isNumber(error)
  ) {
    return undefined;
  }
  const read: Shortfall[] = [];
  for (const shortfall of shortfalls) {
    const one = readShortfall(shortfall);
    if (one === undefined) return undefined;
    read.push(one);
  }
  return {
    department,
    chosen,
    department_offset,
    shortfalls: read,
    standing,
    assumed,
    error,
  };
}

/** The band in whole percents, rounded down as the match is; undefined without one. */
export function matchBandText({ user_match_low, user_match_high }: UniversityRecord) {
  if (!isNumber(user_match_low) || !isNumber(user_match_high)) return undefined;
  return `Likely between ${Math.floor(user_match_low)}% and ${Math.floor(user_match_high)}%`;
}

/** "a", "a and b", "a, b and c". */
function listed(items: readonly string[]): string {
  if (items.length < 2) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items.at(-1) ?? ''}`;
}

/** Differences under a twentieth of a point read as none. */
const roughly = (points: number) => Math.abs(points) < 0.05;

function standingSentence({ standing, assumed }: MatchReasons): string {
  const where = roughly(standing)
    ? 'Your scores stand level with the average applicant’s.'
    : `Your scores put your chance ${formatNumber(Math.abs(standing))} points ${
        standing > 0 ? 'above' : 'below'
      } the average applicant’s.`;
  if (assumed.length === 0) return where;
  const them = assumed.length === 1 ? 'it' : 'them';
  return `${where} We count your ${listed(assumed)} as the average applicant’s until you add ${them} to your profile.`;
}

function departmentSentence({ department, chosen, department_offset }: MatchReasons): string {
  const whom = chosen
    ? `We compare you with ${department}`
    : `We compare you with ${department}, the school’s middle department, since your profile names none of its departments`;
  if (roughly(department_offset)) return `${whom}.`;
  return department_offset > 0
    ? `${whom}, which asks more than the school’s middle department and so admits fewer.`
    : `${whom}, which asks less than the school’s middle department and so admits more.`;
}

const shortfallText = ({ test, yours, figure, spreads }: Shortfall) =>
  `your ${test} of ${formatNumber(yours)}${test === 'GPA' ? ' out of 4' : ''} is ${formatNumber(
    spreads,
  )} spreads under its ${formatNumber(figure)}`;

function shortfallSentence({ shortfalls }: MatchReasons): string {
  if (shortfalls.length === 0) return 'You meet each of its figures.';
  return (
    `Each score under its figure lowers the match, the more the further it falls: ` +
    `${listed(shortfalls.map(shortfallText))}. A spread is how far applicants’ scores ` +
    `usually lie from the average.`
  );
}

/**
 * How the match was worked out, in a few sentences with this student's and this school's
 * figures; undefined when the server sent no reasons.
 */
export function matchExplanation(university: UniversityRecord): string[] | undefined {
  const reasons = readMatchReasons(university.user_match_reasons);
  const band = matchBandText(university);
  if (reasons === undefined || band === undefined) return undefined;
  return [
    `${fieldText(university.name)} admits about ${fieldText(university.acceptance_rate)} of its applicants: that is where your match starts.`,
    standingSentence(reasons),
    `${departmentSentence(reasons)} ${shortfallSentence(reasons)}`,
    `The model behind the match is off by about ${formatNumber(reasons.error)} points either way, so your chance is ${band.charAt(0).toLowerCase()}${band.slice(1)}.`,
  ];
}
