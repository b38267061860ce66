/*
 * Pins down which values `readNumber` accepts: numbers come back unchanged, plain decimal text is
 * converted, and malformed text gives NaN.
 */
import { readNumber } from './readNumber';

describe('readNumber', () => {
  test.each<[unknown, number]>([
    [85, 85],
    [-0, -0],
    [NaN, NaN],
    [Infinity, Infinity],
    ['85', 85],
    ['8.5', 8.5],
    ['+8.5', 8.5],
    ['-20', -20],
    ['5.', 5],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['007', 7],
    ['1e3', 1000],
    ['1E3', 1000],
    ['2.5e-1', 0.25],
    ['1e+2', 100],
    ['.5e1', 5],
    ['5.E1', 50],
    ['-0', -0],
    ['  85  ', 85],
    ['\t8.5\n', 8.5],
    ['', 0],
    ['   ', 0],
    [null, 0],
    [false, 0],
    [true, 1],
    [undefined, NaN],
  ])('%p reads as %p', (value, expected) => {
    // `toBe` tells -0 from 0, so the sign of a negative zero has to survive.
    expect(readNumber(value)).toBe(expected);
  });

  // Looser parsers would accept some of these: `Number` reads `'0x10'` as 16, and `parseFloat`
  // reads `'85%'` as 85.
  test.each([
    '.',
    '0x10',
    'Infinity',
    '-Infinity',
    'NaN',
    '1e',
    '1e+',
    'e5',
    '8,5',
    '1,000',
    '1.2.3',
    '--1',
    '+-1',
    '+',
    '-',
    '1_000',
    '0b1',
    '0o7',
    '1 000',
    'abc',
    '85%',
    '١٢',
  ])('%p reads as NaN', (text) => {
    expect(readNumber(text)).toBeNaN();
  });

  // `Number([5])` is 5, so the list row rules out plain conversion.
  test.each<[string, unknown]>([
    ['an object', {}],
    ['a list', [5]],
  ])('%s reads as NaN', (_name, value) => {
    expect(readNumber(value)).toBeNaN();
  });
});
