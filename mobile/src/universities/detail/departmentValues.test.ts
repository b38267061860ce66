/*
 * Tables of raw field values and the cell text each must give, for funding, test scores and the
 * GPA.
 */
import { fundingText, gpaText, scoreText } from './departmentValues';

describe('fundingText', () => {
  it.each<[unknown, 'Yes' | 'No']>([
    [true, 'Yes'],
    [1, 'Yes'],
    ['yes', 'Yes'],
    [false, 'No'],
    [0, 'No'],
    ['', 'No'],
    [null, 'No'],
    [undefined, 'No'],
  ])('%p shows %p', (value, shown) => {
    expect(fundingText(value)).toBe(shown);
  });
});

describe('scoreText', () => {
  // Only the exact text '0' counts as zero, so '0.0' and a single space pass through. JavaScript
  // itself would write 1e21 in exponent form, so that case proves the plain decimal output.
  it.each<[unknown, string]>([
    [undefined, 'N/A'],
    [null, 'N/A'],
    [false, 'N/A'],
    ['', 'N/A'],
    [0, 'N/A'],
    ['0', 'N/A'],
    [320, '320'],
    [7.5, '7.5'],
    ['310', '310'],
    ['0.0', '0.0'],
    [' ', ' '],
    [1e21, '1000000000000000000000'],
  ])('%p shows %p', (value, shown) => {
    expect(scoreText(value)).toBe(shown);
  });
});

describe('gpaText', () => {
  // Zero stays "0" here, where `scoreText` gives "N/A".
  it.each<[unknown, string]>([
    [3.5, '3.5'],
    ['3.2', '3.2'],
    [0, '0'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%p shows %p', (value, shown) => {
    expect(gpaText(value)).toBe(shown);
  });
});
