/*
 * Pins down the sentences that explain a match and the strict reading of the reasons behind them.
 * A complete set of reasons and a university carrying it are the shared starting point; each case
 * overrides a few fields and compares the exact wording, or expects undefined.
 */
import { universityRecord } from '../../../test/universityRecord';
import type { UniversityRecord } from '../../state/records';
import { matchBandText, matchExplanation, readMatchReasons } from './matchReasons';

/**
 * The positive offset selects the "asks more" wording, and the negative standing is told as 2.8
 * points "below", without its sign.
 */
const reasons = {
  department: 'Computer Science',
  chosen: true,
  department_offset: 12.6,
  shortfalls: [
    { test: 'GPA', yours: 3.4, figure: 3.7, spreads: 1.25 },
    { test: 'GRE', yours: 310, figure: 320, spreads: 0.88 },
  ],
  standing: -2.8,
  assumed: [],
  error: 6,
};

/**
 * `fields` is spread last, so an explicit `undefined` also replaces a default; the case without a
 * band relies on that.
 */
const university = (fields: Partial<UniversityRecord>) =>
  universityRecord({
    id: 3,
    name: 'Carnegie Mellon University',
    url: 'cmu',
    user_match: 6.3,
    user_match_low: 4.4,
    user_match_high: 9.1,
    user_match_reasons: reasons,
    acceptance_rate: '15%',
    ...fields,
  });

describe('the match explained', () => {
  // Both ends of the band are rounded down: 4.4 gives 4% and 9.1 gives 9%. The last sentence
  // reuses that text with a small first letter.
  it('tells the rate, the standing, each shortfall and the error, in the figures sent', () => {
    expect(matchBandText(university({}))).toBe('Likely between 4% and 9%');
    expect(matchExplanation(university({}))).toEqual([
      'Carnegie Mellon University admits about 15% of its applicants: that is where your match starts.',
      'Your scores put your chance 2.8 points below the average applicant’s.',
      'We compare you with Computer Science, which asks more than the school’s middle department and so admits fewer. ' +
        'Each score under its figure lowers the match, the more the further it falls: your GPA of 3.4 out of 4 is 1.25 spreads under its 3.7 and your GRE of 310 is 0.88 spreads under its 320. ' +
        'A spread is how far applicants’ scores usually lie from the average.',
      'The model behind the match is off by about 6 points either way, so your chance is likely between 4% and 9%.',
    ]);
  });

  // An offset and a standing of 0 lie under the 0.05 limit, so they read as no difference. Index 1
  // holds the standing with the assumed scores, index 2 the department with the shortfalls.
  it('says which scores it took as the average, and when the department is not the student’s', () => {
    const sentences = matchExplanation(
      university({
        user_match_reasons: {
          ...reasons,
          department: 'Biomedical Engineering',
          chosen: false,
          department_offset: 0,
          shortfalls: [],
          standing: 0,
          assumed: ['GPA', 'GRE', 'TOEFL'],
        },
      }),
    );
    expect(sentences?.[1]).toBe(
      'Your scores stand level with the average applicant’s. We count your GPA, GRE and TOEFL as the average applicant’s until you add them to your profile.',
    );
    expect(sentences?.[2]).toBe(
      'We compare you with Biomedical Engineering, the school’s middle department, since your profile names none of its departments. You meet each of its figures.',
    );
  });

  // One malformed shortfall discards the whole set of reasons, and a missing lower end discards
  // the explanation even when the reasons are sound.
  it.each([
    ['no reasons', { user_match_reasons: undefined }],
    ['reasons of another form', { user_match_reasons: { ...reasons, shortfalls: [{}] } }],
    ['no band', { user_match_low: undefined }],
  ])('shows nothing of it for %s', (_, fields) => {
    expect(matchExplanation(university(fields))).toBeUndefined();
  });

  // The first three broken values are not plain objects; the last two each have a single field of
  // the wrong type.
  it('reads only reasons of the form the server sends', () => {
    expect(readMatchReasons(reasons)).toEqual(reasons);
    for (const broken of [
      null,
      [],
      'text',
      { ...reasons, standing: 'high' },
      { ...reasons, assumed: [1] },
    ]) {
      expect(readMatchReasons(broken)).toBeUndefined();
    }
  });
});
