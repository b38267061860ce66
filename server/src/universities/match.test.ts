/*
 * Checks the match from worked examples by hand up to random profiles, at the schools of the demo
 * catalogue and at small schools made up for one rule. Profiles pass through termsAt, which builds
 * the three arguments the match takes, and then either through matchAt, for rounded percentages,
 * or straight into matchProbit, where rounding to tenths would hide the effect under test. The
 * demo catalogue is loaded once and shared, and the tests only read it, so they can run in any
 * order. Expected figures come from the weights, means and spreads in match.ts: a change to one of
 * those constants means working them out again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import type { Department } from '../catalogue/schema.js';
import { loadDemoCatalogue } from '../catalogue/store.js';
import type { ProfileFields } from '../profile/schemas.js';
import {
  applicant,
  applicantSpread,
  discrimination,
  inverseStandardNormal,
  matchOf,
  matchProbit,
  rateProbit,
  standardNormal,
  studentScores,
  termsFor,
  toeflFromIelts,
  universityTerms,
} from './match.js';

/**
 * Figures are given as text, as in a catalogue. An empty string or "0" states no figure, because
 * only a positive number counts as given; such a figure then stands at the mean and cannot cause a
 * shortfall.
 */
function department(
  name: string,
  requirements: Pick<Department, 'gpa' | 'gre' | 'toefl' | 'ielts'>,
): Department {
  return { name, funding_available: true, ...requirements };
}

const demo = loadDemoCatalogue();

function demoUniversity(name: string) {
  const found = demo.universities.find((university) => university.name === name);
  // A misspelt or removed name fails here with the name as its message, and the assertion also
  // narrows the type, so the return needs no undefined.
  assert.ok(found, name);
  return found;
}

/**
 * The two facts of a school that a match depends on, so that catalogue universities and bare
 * literals can both be passed.
 */
interface School {
  acceptance_rate: number;
  departments: readonly Department[];
}

/**
 * Returned as a tuple in the parameter order of matchOf and matchProbit, so it can be spread into
 * either. The probit is worked out afresh on each call, which a request avoids by using the one
 * prepared with the catalogue.
 */
function termsAt(fields: ProfileFields, university: School) {
  return [
    applicant(fields),
    rateProbit(university.acceptance_rate),
    termsFor(universityTerms(university.departments), fields.department_name),
  ] as const;
}

/** The match in percent of a profile at a catalogue university, with its band. */
function matchAt(fields: ProfileFields, university: School) {
  // Tenths become percent: 194 is 19.4. What the student left out (the applicant's assumed list)
  // is not passed on, so two profiles with equal scores compare equal here even if one of them
  // stated nothing.
  const { tenths, shortfalls } = matchOf(...termsAt(fields, university));
  return {
    match: tenths.match / 10,
    low: tenths.low / 10,
    high: tenths.high / 10,
    shortfalls,
  };
}

/**
 * Undefined takes the school's middle department, as does a name the school does not have, so each
 * entry gives valid terms at every school.
 */
const departmentNames = [undefined, 'Computer Science', 'Economics', 'Physics'] as const;

describe('the match', () => {
  test('the worked example: CGPA 9.6, IELTS 7.5, GRE 320 in Computer Science at MIT', () => {
    /*
     * Standing = 0.11839·(9.6 − 8.58) + 0.00186·(320 − 316.5) + 0.00278·(105.5 − 107.2)
     *          = 0.1207578 + 0.00651 − 0.004726 = 0.1225418.
     * MIT's Computer Science (GPA 3.8, TOEFL 100, IELTS 7.0) is its middle department:
     * offset 0, and every figure is met.
     * z = Φ⁻¹(0.09) + 0.52 · 0.1225418 / 0.14 = −1.3407550 + 0.4551553 = −0.8855997
     * 1 + 98 · Φ(z) = 1 + 98 · 0.18791 = 19.415; the band: z ∓ 0.52 · 0.06 / 0.14 = z ∓ 0.2228571,
     * 1 + 98 · Φ(−1.1084568) = 14.115, 1 + 98 · Φ(−0.6627426) = 25.867.
     */
    const mit = demoUniversity('Massachusetts Institute of Technology');
    const fields = { cgpa: '9.6', ielts: '7.5', gre: '320', department_name: 'Computer Science' };
    assert.ok(Math.abs(applicant(fields).standing - 0.1225418) < 1e-7);
    assert.ok(Math.abs(rateProbit(9) - -1.340755) < 1e-6);
    // No shortfall: the GPA of 3.8 is 9.5 out of 10, under the student's 9.6, and the IELTS of 7.0
    // asks a TOEFL of 94, under the 105.5 that an IELTS of 7.5 converts to.
    assert.deepEqual(matchAt(fields, mit), { match: 19.4, low: 14.1, high: 25.9, shortfalls: [] });
    /*
     * Physics asks a GRE of 325: 5 points, 0.4424779 spreads, short; its offset is
     * 0.00186 · (325 − 316.5) = 0.01581. z = −1.3407550 + 0.52 · (0.1225418 − 0.01581) / 0.14
     * − 0.52 · 0.4424779 / √7.8 = −1.3407550 + 0.3964339 − 0.0823862 = −1.0267073, and
     * 1 + 98 · Φ(z) = 15.9.
     */
    const physics = matchAt({ ...fields, department_name: 'Physics' }, mit);
    assert.equal(physics.match, 15.9);
    assert.deepEqual(physics.shortfalls, [
      { test: 'GRE', yours: 320, figure: 325, spreads: 5 / 11.3 },
    ]);
  });

  test("an empty profile is the data set's average applicant, at every school and department", () => {
    const average = { gre: '316.5', toefl: '107.2', cgpa: '8.58' };
    for (const university of demo.universities) {
      for (const department_name of departmentNames) {
        // Both profiles have the same standing, and both have their English compared as a TOEFL,
        // whether the 107.2 was given or assumed. Exact equality therefore holds for the
        // shortfalls too.
        const empty = matchAt({ department_name }, university);
        assert.deepEqual(matchAt({ ...average, department_name }, university), empty);
        // Only the figures above the mean fall short, by as much as the mean does.
        for (const { test, spreads } of empty.shortfalls) assert.ok(spreads > 0, test);
      }
    }
    // Where nothing is asked, the average applicant gets the school's own rate, held in 1 to 99.
    const asksNothing = [department('Open', { gpa: '', gre: '0', toefl: '', ielts: '' })];
    // The single department is its own middle one, so its offset is 0, and with no shortfall the
    // match is 1 + 98 × the rate. A rate of 30 gives 30.4; the tolerance of 0.05 covers the
    // rounding to tenths.
    for (const acceptance_rate of [6, 30, 65]) {
      const { match } = matchAt({}, { acceptance_rate, departments: asksNothing });
      assert.ok(Math.abs(match - (1 + 0.98 * acceptance_rate)) <= 0.05, `${acceptance_rate}`);
    }
  });

  test('raising any one score through its scale, from not given, never lowers a match', () => {
    // "Not given" stands at the data set's mean, so it takes the mean's place in the order.
    const ladders: [score: keyof ProfileFields, values: (string | undefined)[]][] = [
      ['cgpa', ['4', '6', '7.2', '8', '8.5', undefined, '8.6', '9', '9.5', '10']],
      ['average_percentage', ['40', '60', '72', '85', undefined, '86', '95', '100']],
      ['gre', ['260', '290', '305', '315', undefined, '317', '320', '325', '330', '340']],
      ['toefl', ['40', '79', '86', '92', '100', '107', undefined, '108', '115', '120']],
      ['ielts', ['5', '5.5', '6', '6.5', '7', '7.5', undefined, '8', '8.5', '9']],
    ];
    for (const university of demo.universities) {
      // The step across "not given" in the IELTS ladder also changes the comparison: a given IELTS
      // is held against the department's IELTS where there is one, while no English score is held
      // against its TOEFL first. The order has to survive that change as well.
      for (const department_name of departmentNames) {
        for (const [score, values] of ladders) {
          const matches = values.map(
            (value) => matchAt({ [score]: value, department_name }, university).match,
          );
          for (let step = 1; step < matches.length; step++) {
            // A missing element would become NaN, which fails the comparison below instead of
            // passing unnoticed.
            const [before, after] = [matches[step - 1] ?? NaN, matches[step] ?? NaN];
            // Equality is allowed, since two neighbouring scores may round to the same tenth.
            assert.ok(
              after >= before,
              `${university.name} ${department_name} ${score} ${values[step]}: ${after} < ${before}`,
            );
          }
        }
      }
    }
  });

  test('a stronger profile never gets a lower match at the same school', () => {
    const steps: [weaker: ProfileFields, stronger: ProfileFields][] = [
      [{ cgpa: '7.2' }, { cgpa: '8.0' }],
      [{ cgpa: '9.1' }, { cgpa: '9.9' }],
      [{ gre: '290' }, { gre: '330' }],
      [{ toefl: '80' }, { toefl: '110' }],
      [{ ielts: '6' }, { ielts: '8' }],
      [{ average_percentage: '62' }, { average_percentage: '91' }],
      [
        { cgpa: '7.2', gre: '305', toefl: '92' },
        { cgpa: '9.1', gre: '328', toefl: '110' },
      ],
    ];
    for (const university of demo.universities) {
      for (const department_name of [undefined, 'Computer Science', 'Economics']) {
        for (const [weaker, stronger] of steps) {
          const low = matchAt({ ...weaker, department_name }, university).match;
          const high = matchAt({ ...stronger, department_name }, university).match;
          assert.ok(
            high >= low,
            `${university.name} ${JSON.stringify(stronger)}: ${high} < ${low}`,
          );
        }
      }
    }
  });

  test('never 0 or 100, for any profile on the scales’ ends, at any school', () => {
    // The second profile is held at its scales: 3400 becomes a GRE of 340, and 150 percent becomes
    // 100, a CGPA of 10. The last has no usable score, so it is matched at the means.
    const ends: ProfileFields[] = [
      { gre: '340', toefl: '120', cgpa: '10' },
      { gre: '3400', ielts: '9', average_percentage: '150' },
      { gre: '260', toefl: '1', cgpa: '0.1' },
      { gre: 'abc', toefl: '-5', cgpa: 'eight' },
    ];
    // A rate of 100 still gets a finite probit, because the bisection searches between −9 and 9
    // only.
    const extremes = [0.1, 99.9, 100].map((acceptance_rate) => ({
      acceptance_rate,
      departments: demoUniversity('Stanford University').departments,
    }));
    for (const university of [...demo.universities, ...extremes]) {
      for (const fields of ends) {
        const { match, low, high } = matchAt(fields, university);
        // The bounds follow from 1 + 98 × a chance between 0 and 1, not from cutting the result.
        assert.ok(match >= 1 && match <= 99, `${university.acceptance_rate}: ${match}`);
        assert.ok(low >= 1 && low <= match && match <= high && high <= 99);
        assert.equal(Math.round(match * 10), match * 10);
      }
    }
  });

  test('a score under a figure lowers the match by its shortfall in its own spread', () => {
    const school = {
      acceptance_rate: 60,
      departments: [
        department('Stated', { gpa: '3.6', gre: '320', toefl: '100', ielts: '7.0' }),
        department('IELTS only', { gpa: '', gre: '0', toefl: '', ielts: '7.0' }),
      ],
    };
    // Above each figure of its department, so a case that lowers one score can produce a shortfall
    // on that test alone.
    const strong = { cgpa: '9.8', gre: '335', toefl: '115', department_name: 'Stated' };
    // Spreads are the gap over the test's own deviation. A CGPA of 8.7 under a GPA of 3.6, which
    // is 9.0, is 0.3 / 0.6 = 0.5. An IELTS of 6.5 counts as 86 against 94, the lowest TOEFL of the
    // band of 7, which gives 8 / 6.1.
    const cases: [what: string, fields: ProfileFields, shortfalls: [string, number][]][] = [
      ['every figure met', strong, []],
      ['the figures met exactly', { ...strong, cgpa: '9', gre: '320', toefl: '100' }, []],
      ['the GPA under it', { ...strong, cgpa: '8.7' }, [['GPA', 0.5]]],
      ['the GRE under it', { ...strong, gre: '314.35' }, [['GRE', 0.5]]],
      ['the TOEFL under it', { ...strong, toefl: '93.9' }, [['TOEFL', 1]]],
      [
        'an IELTS under it, by its band',
        { ...strong, toefl: '', ielts: '6.5' },
        [['IELTS', 8 / 6.1]],
      ],
      ['an IELTS that meets it', { ...strong, toefl: '', ielts: '7' }, []],
      [
        'no GRE and no English score given: the means',
        { cgpa: '9.8', department_name: 'Stated' },
        [['GRE', 3.5 / 11.3]],
      ],
      [
        'a TOEFL in the band of the IELTS asked',
        { toefl: '94', department_name: 'IELTS only' },
        [],
      ],
      [
        'a TOEFL under that band',
        { toefl: '93', department_name: 'IELTS only' },
        [['TOEFL', 1 / 6.1]],
      ],
    ];
    for (const [what, fields, expected] of cases) {
      // Both sides are rounded to nine decimals because differences such as 9 − 8.7 are not exact
      // in floating point.
      const shortfalls = matchAt(fields, school).shortfalls.map(({ test, spreads }) => [
        test,
        Math.round(spreads * 1e9) / 1e9,
      ]);
      const rounded = expected.map(([test, spreads]) => [test, Math.round(spreads * 1e9) / 1e9]);
      assert.deepEqual(shortfalls, rounded, what);
    }

    // Each spread short moves the probit down by β over the spread of the three scores' sum.
    const [student, probit, terms] = termsAt({ ...strong, cgpa: '8.8' }, school);
    // A GPA figure of 3.52 is 8.8 out of 10, just what the student has. The offset is copied
    // unchanged, so the two probits differ by the shortfall alone.
    const met = matchProbit(student, probit, {
      ...terms,
      figures: { ...terms.figures, gpa: 3.52 },
    });
    const short = matchProbit(student, probit, terms);
    // The CGPA of 8.8 is 0.2 under 9.0, a third of a spread, and 7.8 is 3 + 6 × 0.8. That makes
    // 0.52 × 0.3333 / 2.7928, about 0.0621.
    const expected = (discrimination * (0.2 / 0.6)) / Math.sqrt(7.8);
    assert.ok(Math.abs(met - short - expected) < 1e-12, `${met - short} against ${expected}`);
  });

  test('a profile far under every figure still gets a low match that moves with its scores', () => {
    const mit = demoUniversity('Massachusetts Institute of Technology');
    // Under MIT's GPA of 3.8 by 2.3 to 1 CGPA points, and under its TOEFL of 100 by 8.
    const weak = { gre: '305', toefl: '92', department_name: 'Computer Science' };
    const matches = ['7.2', '7.5', '7.8', '8.1', '8.5'].map(
      (cgpa) => matchAt({ ...weak, cgpa }, mit).match,
    );
    assert.ok((matches[0] ?? 0) < 5, `${matches[0]}`);
    for (let step = 1; step < matches.length; step++) {
      // Strictly greater, even after rounding to tenths: a match cut off at a lower limit would
      // repeat the same value here.
      assert.ok((matches[step] ?? 0) > (matches[step - 1] ?? 0), matches.join(' '));
    }
  });

  test("the discrimination gives an area under the ROC of about 0.72 at the catalogue's rates", () => {
    // Applicants' standing drawn from the data set's spread of the chance of admit (0.14);
    // each admitted by the match's own chance. The area is the chance that an admitted
    // applicant stands above a refused one, by integration over a fine grid.
    const area = (probit: number) => {
      // The grid runs from −8 to 8 spreads in steps of 0.004, beyond which the normal density adds
      // next to nothing.
      const [steps, reach] = [4000, 8];
      const width = (2 * reach) / steps;
      let [refusedBelow, pairs, admitted, refused] = [0, 0, 0, 0];
      for (let step = 0; step <= steps; step++) {
        const z = -reach + step * width;
        const weight = (Math.exp((-z * z) / 2) / Math.sqrt(2 * Math.PI)) * width;
        // The same term as in matchProbit, for a standing z spreads from the mean, with no
        // department offset and no shortfalls.
        const chance = standardNormal(probit + (discrimination * applicantSpread * z) / 0.14);
        // Pairs this step's admitted with the refused below them, and with half of those refused
        // in the same step, as ties. This has to come before refusedBelow grows, or the step's own
        // refused would count in full.
        pairs += weight * chance * (refusedBelow + (weight * (1 - chance)) / 2);
        refusedBelow += weight * (1 - chance);
        admitted += weight * chance;
        refused += weight * (1 - chance);
      }
      // Dividing by the product of both masses turns the sum into the chance for one admitted and
      // one refused applicant.
      return pairs / (admitted * refused);
    };
    const areas = demo.universities.map((university) =>
      area(rateProbit(university.acceptance_rate)),
    );
    const mean = areas.reduce((sum, each) => sum + each, 0) / areas.length;
    assert.ok(Math.abs(mean - 0.72) < 0.005, `${mean}`);
  });

  test('scores: IELTS by the concordance bands, out-of-scale values held at the scale', () => {
    // Each value is the middle of its band's TOEFL range: 7.5 gives (102 + 109) / 2 = 105.5, and
    // 7.2 falls in the band of 7. Both 5 and 4 take the lowest band, 40.
    const cases: [ielts: number, toefl: number][] = [
      [9, 119],
      [8.5, 116],
      [8, 112],
      [7.5, 105.5],
      [7.2, 97.5],
      [7, 97.5],
      [6.5, 86],
      [6, 69],
      [5.5, 52.5],
      [5, 40],
      [4, 40],
    ];
    for (const [ielts, toefl] of cases)
      assert.equal(toeflFromIelts(ielts), toefl, `IELTS ${ielts}`);

    assert.deepEqual(studentScores({ gre: '3200', toefl: 130, cgpa: ' 8.5 ' }), {
      gre: 340,
      toefl: 120,
      cgpa: 8.5,
    });
    // A TOEFL given wins over an IELTS; "0", blanks and words count as not given.
    assert.deepEqual(studentScores({ gre: '0', toefl: '101', ielts: '6', cgpa: 'eight' }), {
      gre: 316.5,
      toefl: 101,
      cgpa: 8.58,
    });
    // The IELTS is held at 9 before it is converted, which gives 119, and the percentage at 100
    // before it is divided by 10.
    assert.deepEqual(studentScores({ ielts: 9.5, average_percentage: '150' }), {
      gre: 316.5,
      toefl: 119,
      cgpa: 10,
    });
  });

  test('the middle department: the lower of two, the first of a repeated name', () => {
    const terms = universityTerms([
      department('Hard', { gpa: '3.9', gre: '330', toefl: '110', ielts: '' }),
      department('Easy', { gpa: '3.0', gre: '0', toefl: '80', ielts: '' }),
      department('Hard', { gpa: '2.0', gre: '0', toefl: '', ielts: '' }),
    ]);
    // Sorted: Hard (2.0), Easy, Hard (3.9); the first Hard is the one a student gets.
    assert.equal(terms.median.figures.gpa, 3);
    // The first Hard stands at about 0.171 and the middle, Easy, at −0.203, so the offset is about
    // 0.375. Keeping the last Hard instead would make it negative.
    assert.ok(termsFor(terms, 'Hard').offset > 0);
    // The very same object is expected: an unknown name, or a value that is not text, falls back
    // to the median.
    assert.equal(termsFor(terms, 'Unknown'), terms.median);
    assert.equal(termsFor(terms, 7), terms.median);
    const even = universityTerms([
      department('Hard', { gpa: '3.9', gre: '330', toefl: '110', ielts: '' }),
      department('Easy', { gpa: '3.0', gre: '0', toefl: '80', ielts: '' }),
    ]);
    // Compared by content, as the median and the entry by name are built separately, even for one
    // department.
    assert.deepEqual(even.median, even.byDepartment.get('Easy'));
  });

  test('Φ is accurate to 1e-7, and Φ⁻¹ inverts it', () => {
    // Positive and negative z take different branches of the error function, so the list has both.
    const known: [z: number, phi: number][] = [
      [0, 0.5],
      [0.5, 0.6914624612740131],
      [1, 0.8413447460685429],
      [-1.96, 0.024997895148220435],
      [3, 0.9986501019683699],
      [-3, 0.0013498980316300957],
    ];
    for (const [z, phi] of known) {
      assert.ok(Math.abs(standardNormal(z) - phi) < 1e-7, `Φ(${z}) = ${standardNormal(z)}`);
      // The bound is looser than for Φ, because an error in Φ is divided by the density on its way
      // back to z, and that is only about 0.0044 at ±3.
      assert.ok(Math.abs(inverseStandardNormal(phi) - z) < 1e-5, `Φ⁻¹(${phi})`);
    }
  });

  test('over random profiles and schools: bounded, monotone in each score, inside its band', () => {
    // Zero reads as not given, so a given score starts above it.
    const score = (highest: number) =>
      fc.oneof(fc.double({ min: 0.01, max: highest, noNaN: true }), fc.constant(undefined));
    // The upper limits lie beyond the scales, so the holding of a score at its end is covered too.
    const profile = fc.record({
      gre: score(400),
      toefl: score(130),
      ielts: score(10),
      cgpa: score(11),
      department_name: fc.constantFrom(...departmentNames),
    });
    const scoreNames = ['gre', 'toefl', 'ielts', 'cgpa'] as const;
    fc.assert(
      fc.property(
        profile,
        fc.constantFrom(...demo.universities),
        fc.constantFrom(...scoreNames),
        fc.double({ min: 0, max: 50, noNaN: true }),
        (fields, university, raised, by) => {
          const { match, low, high } = matchAt(fields, university);
          assert.ok(low >= 1 && low <= match && match <= high && high <= 99);
          const before = fields[raised];
          // A score that was not given has nothing to raise; the bounds above have been checked
          // for it all the same.
          if (before === undefined) return;
          const after = matchAt({ ...fields, [raised]: before + by }, university).match;
          // Not strict: the raise may be 0, may lie beyond the scale's end, or may be to an IELTS
          // that a given TOEFL overrides.
          assert.ok(after >= match, `${raised} ${before} + ${by}: ${after} < ${match}`);
        },
      ),
      { numRuns: 2000 },
    );
  });

  test('over random profiles and schools: no match is held flat while a score is under a figure', () => {
    // Scores within their scales: one beyond an end is held there, on purpose.
    const profile = fc.record({
      gre: fc.double({ min: 260, max: 340, noNaN: true }),
      toefl: fc.double({ min: 1, max: 120, noNaN: true }),
      cgpa: fc.double({ min: 0.1, max: 10, noNaN: true }),
      department_name: fc.constantFrom(...departmentNames),
    });
    // From the profile's field to the name its shortfall carries.
    const tests = { gre: 'GRE', toefl: 'TOEFL', cgpa: 'GPA' } as const;
    fc.assert(
      fc.property(
        profile,
        fc.constantFrom(...demo.universities),
        fc.constantFrom('gre', 'toefl', 'cgpa' as const),
        fc.double({ min: 0.001, max: 1, noNaN: true }),
        (fields, university, raised, share) => {
          const terms = termsAt(fields, university);
          const under = matchOf(...terms).shortfalls.find(({ test }) => test === tests[raised]);
          // With the figure met or not stated there is no gap to close, so the case passes without
          // a check.
          if (under === undefined) return;
          // Raised by a share of the way to the figure, in the student's own scale.
          const gap =
            raised === 'cgpa' ? (under.figure - under.yours) * 2.5 : under.figure - under.yours;
          // The share is at most 1, so the raised score stops at the figure. For a GPA figure of
          // 3.8 and a student at 3.6, the gap is 0.2 × 2.5 = 0.5 CGPA points.
          const higher = { ...fields, [raised]: fields[raised] + share * gap };
          // Probits are compared instead of matches, as a raise of a thousandth of the gap could
          // vanish in the rounding to tenths.
          const before = matchProbit(...terms);
          const after = matchProbit(...termsAt(higher, university));
          assert.ok(after > before, `${raised} ${fields[raised]} + ${share * gap}`);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
