/*
 * Checks the figure of each band from 1 to 9 and the "--" shown for other input.
 */
import { valueInvestment } from './valueInvestment';

describe('valueInvestment', () => {
  // Numeric text counts too: ' 9 ' gives 5.9 + 1.8 = 7.7.
  it.each<[unknown, string]>([
    [1, '6.1'],
    [2, '6.3'],
    [3, '6.5'],
    [4, '6.7'],
    [5, '6.9'],
    [6, '7.1'],
    [7, '7.3'],
    [8, '7.5'],
    [9, '7.7'],
    ['3', '6.5'],
    [' 9 ', '7.7'],
    [0, '--'],
    [10, '--'],
    [2.5, '--'],
    [-1, '--'],
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['abc', '--'],
    [NaN, '--'],
  ])('band %p shows %p', (band, shown) => {
    expect(valueInvestment(band)).toBe(shown);
  });
});
