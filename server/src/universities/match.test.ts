/*
 * Pins down the admission match from its parts up to whole profiles. Most tests go through
 * matchAt, which runs the chain from raw profile fields and a school's rate and departments to a
 * match with its band in percent. Worked numbers and tables fix exact results, while sweeps over
 * the demo catalogue and random profiles check rules that must hold everywhere: bounds, order
 * within the band, and no loss from a better score. The remaining tests take on score conversion,
 * the choice of the middle department, Φ with its inverse, and the discrimination constant.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import type { Department } from '../catalogue/schema.js';
import { loadDemoCatalogue } from '../catalogue/store.js';
import type { ProfileFields } from '../profile/schemas.js';
import {
  admitChance,
  applicant,
  belowMinimumCap,
  inverseStandardNormal,
  matchTenths,
  rateProbit,
  standardNormal,
  studentScores,
  termsFor,
  toeflFromIelts,
  universityTerms,
} from './match.js';

function department(
  name: string,
  requirements: Pick<Department, 'gpa' | 'gre' | 'toefl' | 'ielts'>,
): Department {
  return { name, funding_available: true, ...requirements };
}

const demo = loadDemoCatalogue();

function demoUniversity(name: string) {
  const found = demo.universities.find((university) => university.name === name);
  // Stops with the school's name if the catalogue lacks it, and narrows the type for the return.
  assert.ok(found, name);
  return found;
}

/** The match in percent of a profile at a catalogue university, with its band. */
function matchAt(
  fields: ProfileFields,
  university: { acceptance_rate: number; departments: readonly Department[] },
) {
  // The rate's probit and the department terms are worked out afresh on each call, so made-up
  // schools can be passed as easily as catalogue ones.
  const tenths = matchTenths(
    applicant(fields),
    rateProbit(university.acceptance_rate),
    termsFor(universityTerms(university.departments), fields.department_name),
  );
  return { match: tenths.match / 10, low: tenths.low / 10, high: tenths.high / 10 };
}

describe('the match', () => {
  test('the worked example: CGPA 9.6, IELTS 7.5, GRE 320 in Computer Science at MIT', () => {
    /*
     * Standing = 0.11839·(9.6 − 8.58) + 0.00186·(320 − 316.5) + 0.00278·(105.5 − 107.2)
     *          = 0.1207578 + 0.00651 − 0.004726 = 0.1225418.
     * MIT's Computer Science (GPA 3.8, TOEFL 100) is its middle department: offset 0.
     * z = Φ⁻¹(0.09) + 0.52 · 0.1225418 / 0.14 = −1.3407550 + 0.4551553 = −0.8855997
     * Φ(z) = 0.18791; the band: z ∓ 0.52 · 0.06 / 0.14 = z ∓ 0.2228571,
     * Φ(−1.1084568) = 0.13383, Φ(−0.6627426) = 0.25374.
     */
    const mit = demoUniversity('Massachusetts Institute of Technology');
    const fields = { cgpa: '9.6', ielts: '7.5', gre: '320', department_name: 'Computer Science' };
    // The IELTS of 7.5 enters as a TOEFL of 105.5, the middle of its band of 102 to 109.
    assert.ok(Math.abs(applicant(fields).standing - 0.1225418) < 1e-7);
    assert.ok(Math.abs(rateProbit(9) - -1.340755) < 1e-6);
    // Chances are rounded to tenths of a percent: 0.18791 becomes 188 tenths and so 18.8, 0.13383
    // becomes 13.4 and 0.25374 becomes 25.4.
    assert.deepEqual(matchAt(fields, mit), { match: 18.8, low: 13.4, high: 25.4 });
    // Physics asks for a GRE of 325: under it, the match is capped.
    assert.equal(matchAt({ ...fields, department_name: 'Physics' }, mit).match, belowMinimumCap);
  });

  test("the data set's average applicant gets each school's acceptance rate", () => {
    const average = { gre: '316.5', toefl: '107.2', cgpa: '8.58' };
    // Blanks and "0" read as not stated, so this department has no minimums and its standing is
    // that of the means. Its offset is 0, and the average applicant is compared with nothing but
    // the rate.
    const asksNothing = [department('Open', { gpa: '', gre: '0', toefl: '', ielts: '' })];
    for (const university of demo.universities) {
      const rate = university.acceptance_rate;
      // Nothing given: the means stand in, and no minimum applies.
      assert.ok(Math.abs(matchAt({}, university).match - rate) <= 0.5, university.name);
      const open = { acceptance_rate: rate, departments: asksNothing };
      // Rounding to a tenth accounts for at most 0.05 of the tolerance. The rest leaves room for
      // the bounds: a rate of 99.4 would come out as 99.
      assert.ok(Math.abs(matchAt(average, open).match - rate) <= 0.5, university.name);
    }
  });

  test('a stronger profile never gets a lower match at the same school', () => {
    // Each pair raises one score and leaves the others to their means, except the last, which
    // raises three at once.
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
      // With no name, or one the school does not have, the middle department's terms apply, so
      // each school is tried in every round.
      for (const department_name of [undefined, 'Computer Science', 'Economics']) {
        for (const [weaker, stronger] of steps) {
          const low = matchAt({ ...weaker, department_name }, university).match;
          const high = matchAt({ ...stronger, department_name }, university).match;
          // Equality is allowed because both profiles may sit at the same cap or bound.
          assert.ok(
            high >= low,
            `${university.name} ${JSON.stringify(stronger)}: ${high} < ${low}`,
          );
        }
      }
    }
  });

  test('never 0 or 100, for any profile on the scales’ ends, at any school', () => {
    // The second profile lies beyond the scales and is held at 340 and, through the percentage, at
    // a CGPA of 10. The last has nothing that counts as a score, so the means stand in.
    const ends: ProfileFields[] = [
      { gre: '340', toefl: '120', cgpa: '10' },
      { gre: '3400', ielts: '9', average_percentage: '150' },
      { gre: '260', toefl: '1', cgpa: '0.1' },
      { gre: 'abc', toefl: '-5', cgpa: 'eight' },
    ];
    // Rates near or at the limit push the probit far out. The inverse of Φ searches only from −9
    // to 9, so even a rate of 100 gives a finite probit, and the bounds of 1 and 99 do the rest.
    const extremes = [0.1, 99.9, 100].map((acceptance_rate) => ({
      acceptance_rate,
      departments: demoUniversity('Stanford University').departments,
    }));
    for (const university of [...demo.universities, ...extremes]) {
      for (const fields of ends) {
        const { match, low, high } = matchAt(fields, university);
        assert.ok(match >= 1 && match <= 99, `${university.acceptance_rate}: ${match}`);
        assert.ok(low >= 1 && low <= match && match <= high && high <= 99);
        // A whole number of tenths divided by 10 comes back whole when multiplied by 10, so this
        // holds the match to one decimal.
        assert.equal(Math.round(match * 10), match * 10);
      }
    }
  });

  test('a score under a stated minimum caps the match; a score not given caps nothing', () => {
    // The GPA of 3.6 becomes a CGPA of 3.6 · 2.5 = 9. The second department states only an IELTS
    // of 7, whose band starts at a TOEFL of 94, and that becomes its TOEFL minimum.
    const school = {
      acceptance_rate: 60,
      departments: [
        department('Stated', { gpa: '3.6', gre: '320', toefl: '100', ielts: '7.0' }),
        department('IELTS only', { gpa: '', gre: '0', toefl: '', ielts: '7.0' }),
      ],
    };
    const strong = { cgpa: '9.8', gre: '335', toefl: '115', department_name: 'Stated' };
    // A minimum is missed only by a score strictly below it, so meeting it exactly is enough. The
    // IELTS rows blank the TOEFL because a TOEFL, when given, decides English alone.
    const cases: [what: string, fields: ProfileFields, capped: boolean][] = [
      ['every minimum met', strong, false],
      ['the minimums met exactly', { ...strong, cgpa: '9', gre: '320', toefl: '100' }, false],
      ['the GPA under it', { ...strong, cgpa: '8.9' }, true],
      ['the GRE under it', { ...strong, gre: '319' }, true],
      ['the TOEFL under it', { ...strong, toefl: '99' }, true],
      ['an IELTS under it', { ...strong, toefl: '', ielts: '6.5' }, true],
      ['an IELTS that meets it', { ...strong, toefl: '', ielts: '7' }, false],
      ['no GRE and no English score given', { cgpa: '9.8', department_name: 'Stated' }, false],
      [
        'a TOEFL in the band of the IELTS asked',
        { toefl: '94', department_name: 'IELTS only' },
        false,
      ],
      ['a TOEFL under that band', { toefl: '93', department_name: 'IELTS only' }, true],
    ];
    for (const [what, fields, capped] of cases) {
      const { match, high } = matchAt(fields, school);
      // The cap limits the band as well as the match, so even the high end must stay at 5. At a
      // rate of 60, the uncapped profiles here land well above that, which keeps the two outcomes
      // apart.
      assert.equal(high <= belowMinimumCap, capped, `${what}: ${match} (${high})`);
      if (!capped) assert.ok(match > belowMinimumCap, `${what}: ${match}`);
    }
  });

  test("the discrimination gives an area under the ROC of about 0.72 at the catalogue's rates", () => {
    // Applicants' standing drawn from the data set's spread of the chance of admit (0.14);
    // each admitted by the match's own chance. The area is the chance that an admitted
    // applicant stands above a refused one, by integration over a fine grid.
    const area = (probit: number) => {
      // 4000 steps from −8 to 8 give cells 0.004 wide; the normal weight beyond that reach is
      // negligible.
      const [steps, reach] = [4000, 8];
      const width = (2 * reach) / steps;
      let [refusedBelow, pairs, admitted, refused] = [0, 0, 0, 0];
      for (let step = 0; step <= steps; step++) {
        const z = -reach + step * width;
        const weight = (Math.exp((-z * z) / 2) / Math.sqrt(2 * Math.PI)) * width;
        // A standing of 0.14 · z is z spreads from the average, so the probit moves by 0.52 · z.
        const chance = admitChance(probit, 0.14 * z);
        // Pairs each admitted share with all refused applicants in lower cells and half of those
        // in its own, where neither stands higher. It must run before refusedBelow takes in this
        // cell, or the cell would be counted one and a half times.
        pairs += weight * chance * (refusedBelow + (weight * (1 - chance)) / 2);
        refusedBelow += weight * (1 - chance);
        admitted += weight * chance;
        refused += weight * (1 - chance);
      }
      // Dividing by both totals turns the weight of ordered pairs into a probability.
      return pairs / (admitted * refused);
    };
    const areas = demo.universities.map((university) =>
      area(rateProbit(university.acceptance_rate)),
    );
    // The target is the mean over the schools, since each school's rate gives a slightly different
    // area.
    const mean = areas.reduce((sum, each) => sum + each, 0) / areas.length;
    assert.ok(Math.abs(mean - 0.72) < 0.005, `${mean}`);
  });

  test('scores: IELTS by the concordance bands, out-of-scale values held at the scale', () => {
    // Covers the start of every band, a score between two starts (7.2 counts as 7), and 4, which
    // lies below the table and takes the lowest band's middle, (35 + 45) / 2 = 40.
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

    // Numbers and text are both read, spaces around a number are ignored, and 3200 is held at the
    // GRE scale's top of 340.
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
    // The IELTS is held at 9 before conversion, giving (118 + 120) / 2 = 119. The percentage is
    // held at 100 and then divided by 10.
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
    assert.equal(terms.median.minimums.cgpa, 7.5);
    // The first Hard stands at about 0.171 and Easy, the middle one, at about −0.203, an offset of
    // about 0.375. Had the later Hard replaced it, the offset would be negative.
    assert.ok(termsFor(terms, 'Hard').offset > 0);
    // Strict equality here means the very same object: an unknown name, or a value that is not
    // text, falls back to the middle terms.
    assert.equal(termsFor(terms, 'Unknown'), terms.median);
    assert.equal(termsFor(terms, 7), terms.median);
    const even = universityTerms([
      department('Hard', { gpa: '3.9', gre: '330', toefl: '110', ielts: '' }),
      department('Easy', { gpa: '3.0', gre: '0', toefl: '80', ielts: '' }),
    ]);
    // With two departments the index is floor((2 − 1) / 2) = 0, the lower one. The comparison is
    // deep because the median's terms are built separately from the map's entry.
    assert.deepEqual(even.median, even.byDepartment.get('Easy'));
  });

  test('Φ is accurate to 1e-7, and Φ⁻¹ inverts it', () => {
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
      // The tolerance is wider than for Φ itself: its slope is at most about 0.4, so a small error
      // in Φ becomes a larger one in z.
      assert.ok(Math.abs(inverseStandardNormal(phi) - z) < 1e-5, `Φ⁻¹(${phi})`);
    }
  });

  test('over random profiles and schools: bounded, monotone in each score, inside its band', () => {
    // Zero reads as not given, so a given score starts above it.
    const score = (highest: number) =>
      fc.oneof(fc.double({ min: 0.01, max: highest, noNaN: true }), fc.constant(undefined));
    // The upper ends lie beyond the scales, such as 400 for a GRE held at 340, so clamping is
    // exercised along with ordinary scores.
    const profile = fc.record({
      gre: score(400),
      toefl: score(130),
      ielts: score(10),
      cgpa: score(11),
      department_name: fc.constantFrom(undefined, 'Computer Science', 'Economics', 'Physics'),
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
          // A score not given has nothing to raise. Adding one would replace the mean, which may
          // lower the match or bring a minimum into play, so the rule does not cover it.
          if (before === undefined) return;
          // The raise may pass the top of the scale, where the score is held, or touch an IELTS
          // that a given TOEFL overrides. The match then stays equal, which the check allows.
          const after = matchAt({ ...fields, [raised]: before + by }, university).match;
          assert.ok(after >= match, `${raised} ${before} + ${by}: ${after} < ${match}`);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
