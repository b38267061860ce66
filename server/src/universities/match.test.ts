import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Department } from '../catalogue/schema.js';
import type { ProfileFields } from '../profile/schemas.js';
import {
  barFor,
  selectivityRating,
  standardNormal,
  studentScores,
  studentStrength,
  toeflFromIelts,
  universityBars,
  userMatch,
} from './match.js';

function department(
  name: string,
  requirements: Pick<Department, 'gpa' | 'gre' | 'toefl' | 'ielts'>,
): Department {
  return { name, funding_available: true, ...requirements };
}

/*
 * Worked by hand. The inputs that the app does not ask sum to the same constant K in every
 * strength and bar:
 *   K = −1.2757 + 0.00159·3.37 (SOP) + 0.01686·3.48 (LOR) + 0.02431·0.56 (research)
 *     = −1.2757 + 0.0053583 + 0.0586728 + 0.0136136 = −1.1980553
 * A student's strength takes the rating at the data set's mean, 0.00594·3.11 = 0.0184734.
 * The university is rated 4 (0.00594·4 = 0.02376); its departments' bars:
 *   Computer Science: gpa 3.6 → CGPA 9.0, GRE 320, TOEFL 100
 *     K + 0.5952 + 0.278 + 0.02376 + 1.06551 = 0.7644147
 *   Physics: gpa 3.2 → CGPA 8.0, GRE "0" → 316.5, TOEFL "" → IELTS 6.5 → 86
 *     K + 0.58869 + 0.23908 + 0.02376 + 0.94712 = 0.6005947
 *   Economics: gpa "" → CGPA 8.58, GRE 310, TOEFL 90
 *     K + 0.5766 + 0.2502 + 0.02376 + 1.0157862 = 0.6682909
 * Sorted, the middle one, the median for a department the university lacks, is Economics.
 */
const departments = [
  department('Computer Science', { gpa: '3.6', gre: '320', toefl: '100', ielts: '7.0' }),
  department('Physics', { gpa: '3.2', gre: '0', toefl: '', ielts: '6.5' }),
  department('Economics', { gpa: '', gre: '310', toefl: '90', ielts: '' }),
];
const bars = universityBars(departments, 4);

const matches: [
  what: string,
  fields: ProfileFields,
  strength: number,
  bar: number,
  match: number,
][] = [
  [
    // S = K + 0.00186·325 + 0.00278·105 + 0.0184734 + 0.11839·8.8
    //   = K + 0.6045 + 0.2919 + 0.0184734 + 1.041832 = 0.7586501
    // z = (0.7586501 − 0.7644147) / 0.06 = −0.096077; Φ(z) = 0.4617298
    'all scores given, for the own department',
    { gre: '325', toefl: '105', cgpa: '8.8', department_name: 'Computer Science' },
    0.7586501,
    0.7644147,
    46.2,
  ],
  [
    // IELTS 7.5 → TOEFL 102–109 → 105.5; 82 % → CGPA 8.2
    // S = K + 0.59148 + 0.29329 + 0.0184734 + 0.970798 = 0.6759861
    // z = (0.6759861 − 0.6005947) / 0.06 = 1.256523; Φ(z) = 0.8955369
    'IELTS instead of TOEFL, a percentage instead of a CGPA',
    {
      gre: 318,
      toefl: null,
      ielts: '7.5',
      average_percentage: '82',
      cgpa: null,
      department_name: 'Physics',
    },
    0.6759861,
    0.6005947,
    89.6,
  ],
  [
    // Every score at its mean: GRE 316.5, TOEFL 107.2, CGPA 8.58
    // S = K + 0.58869 + 0.298016 + 0.0184734 + 1.0157862 = 0.7229103
    // z = (0.7229103 − 0.6682909) / 0.06 = 0.910323; Φ(z) = 0.8186740
    'no scores at all',
    { department_name: 'Economics', toefl: '', gre: null },
    0.7229103,
    0.6682909,
    81.9,
  ],
  [
    // The university has no Data Science: the median bar, Economics's.
    // S = K + 0.5952 + 0.278 + 0.0184734 + 1.006315 = 0.6999331
    // z = (0.6999331 − 0.6682909) / 0.06 = 0.527370; Φ(z) = 0.7010317
    'a department the university does not offer',
    { gre: '320', toefl: '100', cgpa: '8.5', department_name: 'Data Science' },
    0.6999331,
    0.6682909,
    70.1,
  ],
  [
    // 91 % → CGPA 9.1; GRE and TOEFL at their means
    // S = K + 0.58869 + 0.298016 + 0.0184734 + 1.077349 = 0.7844731
    // z = (0.7844731 − 0.7644147) / 0.06 = 0.334307; Φ(z) = 0.6309259
    'a percentage alone, for the own department',
    { average_percentage: 91, department_name: 'Computer Science' },
    0.7844731,
    0.7644147,
    63.1,
  ],
  [
    // S = K + 0.6324 + 0.3336 + 0.0184734 + 1.1839 = 0.9703181
    // z = (0.9703181 − 0.6005947) / 0.06 = 6.162057; Φ(z) = 0.99999999996
    'the top of every scale',
    { gre: '340', toefl: '120', cgpa: '10', department_name: 'Physics' },
    0.9703181,
    0.6005947,
    100,
  ],
  [
    // S = K + 0.4836 + 0.1112 + 0.0184734 + 0.59195 = 0.0071681
    // z = (0.0071681 − 0.7644147) / 0.06 = −12.620777; Φ(z) = 8.1e-35
    'far below the bar',
    { gre: '260', toefl: '40', cgpa: '5', department_name: 'Computer Science' },
    0.0071681,
    0.7644147,
    0,
  ],
];

describe('the match', () => {
  for (const [what, fields, strength, bar, match] of matches) {
    test(what, () => {
      const computedStrength = studentStrength(fields);
      const computedBar = barFor(bars, fields.department_name);
      assert.ok(Math.abs(computedStrength - strength) < 1e-7, `strength ${computedStrength}`);
      assert.ok(Math.abs(computedBar - bar) < 1e-7, `bar ${computedBar}`);
      assert.equal(userMatch(computedStrength, computedBar), match);
    });
  }

  test('stays within 0 and 100 for any scores', () => {
    for (const gre of ['260', '300', '340', '3400', 'abc']) {
      for (const toefl of ['0', '60', '120', '-5']) {
        for (const cgpa of ['1', '7', '10', '85']) {
          const strength = studentStrength({ gre, toefl, cgpa });
          for (const departmentName of [undefined, 'Physics', 'Computer Science']) {
            const match = userMatch(strength, barFor(bars, departmentName));
            assert.ok(match >= 0 && match <= 100, `${gre} ${toefl} ${cgpa}: ${match}`);
            assert.equal(Math.round(match * 10), match * 10);
          }
        }
      }
    }
  });

  test('scores: IELTS by the concordance bands, out-of-scale values held at the scale', () => {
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
    assert.deepEqual(studentScores({ ielts: 9.5, average_percentage: '150' }), {
      gre: 316.5,
      toefl: 119,
      cgpa: 10,
    });
  });

  test('the rating: fifths of the catalogue by acceptance rate, equal rates rated alike', () => {
    const rates = [45, 6, 9, 12, 15, 20, 25, 30, 35, 40];
    const rating = selectivityRating(rates);
    assert.deepEqual(rates.map(rating), [1, 5, 5, 4, 4, 3, 3, 2, 2, 1]);
    const tied = selectivityRating([10, 10, 20]);
    assert.deepEqual([10, 20].map(tied), [5, 2]);
  });

  test('the median of an even count of departments is the lower middle bar', () => {
    const evenBars = universityBars(departments.slice(0, 2), 4);
    // Physics 0.6005947 < Computer Science 0.7644147
    assert.ok(Math.abs(evenBars.median - 0.6005947) < 1e-7);
    assert.equal(barFor(evenBars, 7), evenBars.median);
  });

  test('Φ is accurate to 1e-7', () => {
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
    }
  });
});
